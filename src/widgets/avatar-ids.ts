export const AVATAR_IDS = [
  "nova",
  "orbit",
  "pixel",
  "comet",
  "wave",
  "spark",
  "leaf",
  "prism",
] as const;

export type AvatarId = (typeof AVATAR_IDS)[number];

/**
 * Widths in pixels each picture is rendered at (assets/avatars/<id>-<width>.webp).
 * Every badge size (34–116 CSS px) on a 1×–3× screen rounds up to one of them
 * by at most about a third, so a phone never loads more than it draws.
 */
const AVATAR_WIDTHS = [36, 44, 58, 72, 90, 116, 144, 176, 216, 270, 348] as const;

/** The id to draw: an exact (case-sensitive) match, otherwise "nova". */
export function resolveAvatarId(avatarId: string): AvatarId {
  return (AVATAR_IDS as readonly string[]).includes(avatarId) ? (avatarId as AvatarId) : "nova";
}

interface AvatarPicture {
  /** For a 1× screen, and for a browser that ignores `srcSet`. */
  src: string;
  srcSet: string;
  sizes: string;
}

const MAX_DENSITY = 3;

/**
 * The picture files for a badge `size` CSS pixels wide: the renders from the
 * one that fills it on a 1× screen to the one that fills it at 3×, so the
 * browser picks by the screen's density. Addresses are relative to the page,
 * so any base path works.
 */
export function avatarPicture(
  id: AvatarId,
  size: number,
  base: string = import.meta.env.BASE_URL,
): AvatarPicture {
  const first = firstCovering(size);
  const last = firstCovering(size * MAX_DENSITY);
  const file = (width: number) => `${base}assets/avatars/${id}-${width}.webp`;
  return {
    src: file(AVATAR_WIDTHS[first] as number),
    srcSet: AVATAR_WIDTHS.slice(first, last + 1)
      .map((width) => `${file(width)} ${width}w`)
      .join(", "),
    sizes: `${size}px`,
  };
}

/** Index of the narrowest render at least `pixels` wide, or of the widest one. */
function firstCovering(pixels: number): number {
  const index = AVATAR_WIDTHS.findIndex((width) => width >= pixels);
  return index === -1 ? AVATAR_WIDTHS.length - 1 : index;
}

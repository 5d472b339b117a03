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

/** The id to draw: an exact (case-sensitive) match, otherwise "nova". */
export function resolveAvatarId(avatarId: string): AvatarId {
  return (AVATAR_IDS as readonly string[]).includes(avatarId) ? (avatarId as AvatarId) : "nova";
}

/** Picture address relative to the page, so any base path works. */
export function avatarUrl(id: AvatarId, base: string = import.meta.env.BASE_URL): string {
  return `${base}assets/avatars/${id}.png`;
}

interface AvatarGeometry {
  outerRadius: number;
  pictureRadius: number;
  /** Distance of the picture from the outer edge on each side. */
  pictureInset: number;
}

const RING_WIDTH = 2;
const RING_GAP = 3;

export function avatarGeometry(size: number, selected: boolean): AvatarGeometry {
  // Integer percentages keep 90 → 29.7 exact instead of 29.700000000000003.
  return {
    outerRadius: (size * 33) / 100,
    pictureRadius: (size * 28) / 100,
    pictureInset: selected ? RING_WIDTH + RING_GAP : 0,
  };
}

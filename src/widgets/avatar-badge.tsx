import { type CSSProperties, memo } from "react";
import { avatarPicture, resolveAvatarId } from "./avatar-ids.ts";
import "./avatar-badge.css";

export { AVATAR_IDS } from "./avatar-ids.ts";

// The sizes the entry screens draw are the style sheet's (58 by default):
// those screens are drawn at build time, and the page's policy refuses style
// attributes.
const SIZE_CLASSES: ReadonlyMap<number, string> = new Map([
  [58, ""],
  [90, "orlix-avatar--90"],
]);

// Every picture shown once stays loaded for the page. Otherwise Chromium may
// let one go once no badge shows it, and each ranking or reveal would fetch
// its pictures again in the very frame that draws them; with one loaded it
// also takes that render for a smaller badge rather than fetch another.
const kept = new Map<string, HTMLImageElement>();

function keepLoaded(event: { currentTarget: HTMLImageElement }): void {
  const url = event.currentTarget.currentSrc;
  if (url === "" || kept.has(url)) return;
  const image = new Image();
  image.src = url;
  kept.set(url, image);
}

interface AvatarBadgeProps {
  avatarId: string;
  size: number;
  selected?: boolean;
}

/**
 * A player's picture; decorative, since the name is always shown beside it.
 * It loads the render that fits `size` on this screen and decodes it off the
 * main thread. Not lazily: the screens show every badge they draw, so a lazy
 * one would only wait for layout before its fetch.
 */
export const AvatarBadge = memo(function AvatarBadge({
  avatarId,
  size,
  selected = false,
}: AvatarBadgeProps) {
  const id = resolveAvatarId(avatarId);
  // The style sheet derives every length from the size: a ranking draws
  // many badges at once, and each inline length is a write and a parse.
  const sizeClass = SIZE_CLASSES.get(size);
  const outer =
    sizeClass === undefined ? ({ "--orlix-avatar-size": `${size}px` } as CSSProperties) : undefined;
  const classes = ["orlix-avatar", sizeClass, selected && "orlix-avatar--selected"];
  const { src, srcSet, sizes } = avatarPicture(id, size);
  // Three elements a badge: the screens draw up to a few dozen at once, and
  // each element costs a slow phone's first layout.
  return (
    <div
      className={classes.filter(Boolean).join(" ")}
      style={outer}
      data-avatar={id}
      aria-hidden="true"
    >
      <div className="orlix-avatar__picture">
        {id.charAt(0).toUpperCase()}
        {/* The address last: some engines start a fetch as soon as it is set. */}
        <img
          alt=""
          draggable={false}
          decoding="async"
          sizes={sizes}
          srcSet={srcSet}
          src={src}
          onLoad={keepLoaded}
        />
      </div>
    </div>
  );
});

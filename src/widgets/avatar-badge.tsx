import type { CSSProperties } from "react";
import { type AvatarId, avatarGeometry, avatarUrl, resolveAvatarId } from "./avatar-ids.ts";
import "./avatar-badge.css";

export { AVATAR_IDS } from "./avatar-ids.ts";

const FALLBACK_GRADIENT: Record<AvatarId, string> = {
  nova: "linear-gradient(135deg, #ff8a5b, #9277ff)",
  orbit: "linear-gradient(135deg, #52e1dd, #3a4bd8)",
  pixel: "linear-gradient(135deg, #58e69a, #2b7bd8)",
  comet: "linear-gradient(135deg, #ffb547, #ff6fae)",
  wave: "linear-gradient(135deg, #3ec7ff, #2340a8)",
  spark: "linear-gradient(135deg, #ffe066, #ff7a45)",
  leaf: "linear-gradient(135deg, #b6f06a, #1f9d6b)",
  prism: "linear-gradient(135deg, #ff6fae, #52e1dd)",
};

interface AvatarBadgeProps {
  avatarId: string;
  size: number;
  selected?: boolean;
}

/** A player's picture; decorative, since the name is always shown beside it. */
export function AvatarBadge({ avatarId, size, selected = false }: AvatarBadgeProps) {
  const id = resolveAvatarId(avatarId);
  const { outerRadius, pictureRadius, pictureInset } = avatarGeometry(size, selected);
  const outer: CSSProperties = { width: size, height: size, borderRadius: outerRadius };
  const picture: CSSProperties = {
    inset: pictureInset,
    borderRadius: pictureRadius,
    background: FALLBACK_GRADIENT[id],
  };
  return (
    <div
      className={selected ? "orlix-avatar orlix-avatar--selected" : "orlix-avatar"}
      style={outer}
      data-avatar={id}
      aria-hidden="true"
    >
      <div className="orlix-avatar__picture" style={picture}>
        <span className="orlix-avatar__fallback" style={{ fontSize: size * 0.42 }}>
          {id.charAt(0).toUpperCase()}
        </span>
        <img src={avatarUrl(id)} alt="" draggable={false} decoding="async" />
      </div>
      <div className="orlix-avatar__ring" />
    </div>
  );
}

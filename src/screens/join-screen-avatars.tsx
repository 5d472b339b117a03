import { useId } from "react";
import { useRipple } from "../theme/ripple.tsx";
import { usePainted } from "../widgets/after-first-paint.tsx";
import { AVATAR_IDS, AvatarBadge } from "../widgets/avatar-badge.tsx";
import { AVATAR_NAMES } from "../widgets/avatar-names.ts";

type AvatarId = (typeof AVATAR_IDS)[number];

function AvatarCell({
  avatarId,
  group,
  selected,
  onSelect,
}: {
  avatarId: AvatarId;
  /** The name the eight radios share. */
  group: string;
  selected: boolean;
  onSelect: (avatarId: string) => void;
}) {
  const ripple = useRipple<HTMLLabelElement>();
  return (
    <label className="join-screen__cell" onPointerDown={ripple.onPointerDown}>
      <input
        type="radio"
        className="join-screen__radio"
        name={group}
        value={avatarId}
        aria-label={AVATAR_NAMES[avatarId]}
        checked={selected}
        onChange={() => onSelect(avatarId)}
      />
      <AvatarBadge avatarId={avatarId} size={58} selected={selected} />
      {ripple.rippleHost}
    </label>
  );
}

/**
 * The eight avatars, four by two: the browser's own radio group, so it is a
 * single tab stop and the arrow keys move the choice.
 */
export function JoinScreenAvatars({
  selected,
  labelledBy,
  onSelect,
}: {
  selected: string;
  /** The id of the visible label of the group. */
  labelledBy: string;
  onSelect: (avatarId: string) => void;
}) {
  const group = useId();
  // The cells right after the first paint, so the name field is there to type
  // into sooner; empty cells hold their place meanwhile.
  const painted = usePainted();
  return (
    <div className="join-screen__grid" role="radiogroup" aria-labelledby={labelledBy}>
      {AVATAR_IDS.map((id) =>
        !painted ? (
          <span key={id} className="join-screen__cell" />
        ) : (
          <AvatarCell
            key={id}
            avatarId={id}
            group={group}
            selected={id === selected}
            onSelect={onSelect}
          />
        ),
      )}
    </div>
  );
}

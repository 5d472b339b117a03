import { useRipple } from "../theme/ripple.tsx";
import { AVATAR_IDS, AvatarBadge } from "../widgets/avatar-badge.tsx";

function AvatarCell({
  avatarId,
  selected,
  onSelect,
}: {
  avatarId: string;
  selected: boolean;
  onSelect: (avatarId: string) => void;
}) {
  const ripple = useRipple<HTMLButtonElement>();
  return (
    <button
      type="button"
      className="join-screen__cell"
      aria-label={avatarId}
      aria-pressed={selected}
      onPointerDown={ripple.onPointerDown}
      onClick={() => onSelect(avatarId)}
    >
      <AvatarBadge avatarId={avatarId} size={58} selected={selected} />
      {ripple.rippleHost}
    </button>
  );
}

/** The eight avatars, four by two. */
export function JoinScreenAvatars({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (avatarId: string) => void;
}) {
  return (
    <div className="join-screen__grid">
      {AVATAR_IDS.map((id) => (
        <AvatarCell key={id} avatarId={id} selected={id === selected} onSelect={onSelect} />
      ))}
    </div>
  );
}

import checkCircle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import emptyCircle from "@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw";
import { memo } from "react";
import { isTrue, type JsonObject, textForm } from "../../../services/game/reading.ts";
import { Icon } from "../../../theme/icon.tsx";
import { AvatarBadge } from "../../../widgets/avatar-badge.tsx";

interface RowProps {
  player: JsonObject;
}

// The host sends every entry anew with each lobby frame, as one player after
// another gets ready: a row is drawn again only when what it shows changed.
const showsTheSame = (a: RowProps, b: RowProps) =>
  (["name", "avatarId", "ready"] as const).every((member) =>
    Object.is(a.player[member], b.player[member]),
  );

/** One player of the lobby list: avatar, name and readiness mark. */
export const LobbyPlayerRow = memo(function LobbyPlayerRow({ player }: RowProps) {
  const ready = isTrue(player.ready);
  return (
    <li className="ctrl-lobby-row">
      <AvatarBadge avatarId={textForm(player.avatarId, "nova")} size={36} />
      <bdi className="ctrl-lobby-row__name">{textForm(player.name, "Игрок")}</bdi>
      {ready ? (
        <Icon svg={checkCircle} size={17} tone="green" label="готов" />
      ) : (
        <Icon svg={emptyCircle} size={17} tone="muted" label="не готов" />
      )}
    </li>
  );
}, showsTheSame);

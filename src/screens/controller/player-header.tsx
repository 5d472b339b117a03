import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import type { ConnectionStatus } from "../../services/game-connection.ts";
import { type JsonObject, textForm } from "../../services/reading.ts";
import { IconButton } from "../../theme/buttons.tsx";
import { Palette } from "../../theme/palette.ts";
import { AvatarBadge } from "../../widgets/avatar-badge.tsx";
import "./player-header.css";

export interface PlayerHeaderProps {
  /** The connection's player record, or an empty one while it has none. */
  player: JsonObject;
  status: ConnectionStatus;
  onLeave: () => void;
}

export function PlayerHeader({ player, status, onLeave }: PlayerHeaderProps) {
  const connected = status === "connected";
  return (
    <header className="ctrl-header">
      <AvatarBadge avatarId={textForm(player.avatarId, "nova")} size={43} />
      <div className="ctrl-header__who">
        <div className="ctrl-header__name">{textForm(player.name, "OrlixQuiz")}</div>
        <div className="ctrl-header__status">
          <span
            className="ctrl-header__dot"
            style={{ backgroundColor: connected ? Palette.green : Palette.pink }}
          />
          <span>{connected ? "локальная связь" : "переподключение"}</span>
        </div>
      </div>
      <div className="ctrl-header__score">
        <div className="ctrl-header__points">{textForm(player.score, "0")}</div>
        <div className="ctrl-header__caption">ОЧКОВ</div>
      </div>
      <IconButton icon={close} label="Выйти" color={Palette.muted} onClick={() => onLeave()} />
    </header>
  );
}

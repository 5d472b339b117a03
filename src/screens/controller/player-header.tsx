import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import { memo } from "react";
import type { ConnectionStatus } from "../../services/game/game-connection.ts";
import { type JsonObject, textForm } from "../../services/game/reading.ts";
import type { LinkQuality } from "../../services/link/link-quality.ts";
import { IconButton } from "../../theme/buttons.tsx";
import { AvatarBadge } from "../../widgets/avatar-badge.tsx";
import { REFUSING_TITLE } from "./link-end.ts";
import { LinkMark } from "./link-mark.tsx";
import "./player-header.css";

interface PlayerHeaderProps {
  /** The connection's player record, or an empty one while it has none. */
  player: JsonObject;
  status: ConnectionStatus;
  /** The link gave up for good. */
  ended?: boolean;
  /** The host refuses the player again and again; the link keeps trying. */
  refusing?: boolean;
  quality: LinkQuality;
  onLeave: () => void;
  /** A tap on the link's status: the sheet with the link's figures. */
  onStatus?: () => void;
}

function statusText(status: ConnectionStatus, ended: boolean, refusing: boolean): string {
  if (ended) return "связь прервана";
  if (status === "connected") return "локальная связь";
  return refusing ? REFUSING_TITLE : "переподключение";
}

/** Redrawn only when its own figures change, not on every host frame. */
export const PlayerHeader = memo(function PlayerHeader({
  player,
  status,
  ended = false,
  refusing = false,
  quality,
  onLeave,
  onStatus,
}: PlayerHeaderProps) {
  const connected = status === "connected" && !ended;
  const line = (
    <>
      <span
        className={connected ? "ctrl-header__dot ctrl-header__dot--connected" : "ctrl-header__dot"}
      />
      <span className="ctrl-header__status-text">{statusText(status, ended, refusing)}</span>
      {connected && <LinkMark quality={quality} />}
    </>
  );
  return (
    <header className="ctrl-header">
      <div className="ctrl-header__avatar">
        <AvatarBadge avatarId={textForm(player.avatarId, "nova")} size={43} />
      </div>
      {/* The host's name, isolated: its direction marks cannot turn the text around it. */}
      <div className="ctrl-header__name">
        <bdi>{textForm(player.name, "OrlixQuiz")}</bdi>
      </div>
      {onStatus === undefined ? (
        <div className="ctrl-header__status">{line}</div>
      ) : (
        <button
          type="button"
          className="ctrl-header__status ctrl-header__status--button"
          aria-haspopup="dialog"
          onClick={onStatus}
        >
          {line}
        </button>
      )}
      <div className="ctrl-header__score">
        <div className="ctrl-header__points">{textForm(player.score, "0")}</div>
        <div className="ctrl-header__caption">ОЧКОВ</div>
      </div>
      <IconButton
        className="ctrl-header__leave"
        icon={close}
        label="Выйти"
        tone="muted"
        onClick={() => onLeave()}
      />
    </header>
  );
});

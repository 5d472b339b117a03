// Part of the entry bundle: what stands in for the in-game screen while its
// code loads. Kept light on purpose (no live regions, no focus keeping), so
// the entry screens stay small; the real frame takes over in a moment.
import type { GameConnection } from "../../services/game/game-connection.ts";
import { useGameConnection } from "../../services/use-game-connection.ts";
import { OrlixBackground } from "../../theme/orlix-background.tsx";
import { CircularProgress } from "../../theme/progress.tsx";
import { PlayerHeader } from "./player-header.tsx";
import "./controller-screen.css";

const NO_PLAYER = {};

interface ControllerLoadingProps {
  connection: GameConnection;
  onLeave: () => void;
}

function Busy({ label }: { label: string }) {
  return (
    <main className="ctrl-screen__body" aria-label="Игра">
      <div className="ctrl-loading">
        <CircularProgress size={36} tone="primary" label={label} />
      </div>
    </main>
  );
}

/** The player's header and a busy ring where the body will be, so a join never shows an empty page. */
export function ControllerLoading({ connection, onLeave }: ControllerLoadingProps) {
  const { game, status, ended, quality } = useGameConnection(connection);
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <PlayerHeader
          player={game.player ?? NO_PLAYER}
          status={status}
          ended={ended !== null}
          quality={quality}
          onLeave={onLeave}
        />
        <Busy label="Загружаем игру" />
      </div>
    </OrlixBackground>
  );
}

/** A tab that holds a seat, before the seat is read. */
export function RestoringFrame() {
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <Busy label="Возвращаемся в игру" />
      </div>
    </OrlixBackground>
  );
}

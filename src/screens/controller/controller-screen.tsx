import type { GameConnection } from "../../services/game-connection.ts";
import { useGameConnection } from "../../services/use-game-connection.ts";
import { OrlixBackground } from "../../theme/orlix-background.tsx";
import { Palette } from "../../theme/palette.ts";
import { LinearProgress } from "../../theme/progress.tsx";
import { BodyErrorBoundary } from "./body-error-boundary.tsx";
import { PhaseBody } from "./phase-body.tsx";
import { PlayerHeader } from "./player-header.tsx";
import "./controller-screen.css";

const NO_PLAYER = {};

export interface ControllerScreenProps {
  connection: GameConnection;
  onLeave: () => void;
}

/** The in-game screen: header, reconnecting line and the body of the current phase. */
export function ControllerScreen({ connection, onLeave }: ControllerScreenProps) {
  const view = useGameConnection(connection);
  const { game, status } = view;
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <PlayerHeader player={game.player ?? NO_PLAYER} status={status} onLeave={onLeave} />
        {status === "reconnecting" && (
          <LinearProgress color={Palette.pink} height={2} label="Переподключение" />
        )}
        <main className="ctrl-screen__body">
          <BodyErrorBoundary resetKeys={[connection, view]}>
            <PhaseBody game={game} commands={connection} />
          </BodyErrorBoundary>
        </main>
      </div>
    </OrlixBackground>
  );
}

import type { GameConnection } from "../../services/game-connection.ts";
import { useGameConnection } from "../../services/use-game-connection.ts";
import { CircularProgress } from "../../theme/progress.tsx";
import { ControllerFrame } from "./controller-frame.tsx";

const LOADING_LABEL = "Загружаем игру";

interface ControllerLoadingProps {
  connection: GameConnection;
  onLeave: () => void;
}

/**
 * Stands in for the in-game screen while its code loads: the same frame with
 * the player's header, and a busy ring where the body will be. Part of the
 * entry bundle, so a join never shows an empty page.
 */
export function ControllerLoading({ connection, onLeave }: ControllerLoadingProps) {
  const view = useGameConnection(connection);
  return (
    <ControllerFrame view={view} onLeave={onLeave}>
      <div className="ctrl-loading">
        <CircularProgress size={36} tone="primary" label={LOADING_LABEL} />
      </div>
    </ControllerFrame>
  );
}

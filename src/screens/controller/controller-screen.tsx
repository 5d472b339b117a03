/*
 * Draws the live game from one connection view: that view feeds the frame, the vibration hook and
 * the body, while a single piece of local state says which sheet lies over them. Once the view has
 * an end, the ended body replaces the phase body, yet an open sheet stays. The view is also a
 * reset key of the error boundary, so a phase body that threw is tried again when a new view
 * comes.
 */
import { useCallback, useState } from "react";
import type { GameConnection } from "../../services/game/game-connection.ts";
import { useGameConnection } from "../../services/use-game-connection.ts";
import { useBackGuard } from "./back-guard.ts";
import { BodyErrorBoundary } from "./body-error-boundary.tsx";
import { ControllerFrame } from "./controller-frame.tsx";
import { EndedBody } from "./ended-body.tsx";
import { useHaptics } from "./haptics.ts";
import { LeaveSheet } from "./leave-sheet.tsx";
import { LinkSheet } from "./link-sheet.tsx";
import { PhaseBody } from "./phase-body.tsx";

export interface ControllerScreenProps {
  connection: GameConnection;
  onLeave: () => void;
}

/**
 * One value for both sheets, so they can never be open together.
 */
type Sheet = "leave" | "link" | null;

/**
 * The in-game screen: header, reconnecting line and the body of the current
 * phase. Back asks before leaving the game (or closes an open sheet).
 */
export function ControllerScreen({ connection, onLeave }: ControllerScreenProps) {
  const view = useGameConnection(connection);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The updater form reads the sheet as it is when Back arrives: with "link" open the first Back
  // gives null, the next gives "leave".
  useBackGuard(() => setSheet((open) => (open === null ? "leave" : null)));
  useHaptics(view.game);
  const openLink = useCallback(() => setSheet("link"), []);
  return (
    <ControllerFrame view={view} onLeave={onLeave} onStatus={openLink}>
      {view.ended !== null ? (
        <EndedBody end={view.ended} onLeave={onLeave} onRetry={() => connection.tryAgain()} />
      ) : (
        <BodyErrorBoundary resetKeys={[connection, view]}>
          <PhaseBody game={view.game} commands={connection} />
        </BodyErrorBoundary>
      )}
      {sheet === "leave" && <LeaveSheet onStay={() => setSheet(null)} onLeave={onLeave} />}
      {sheet === "link" && (
        <LinkSheet
          connection={connection}
          view={view}
          onClose={() => setSheet(null)}
          onScanNew={onLeave}
        />
      )}
    </ControllerFrame>
  );
}

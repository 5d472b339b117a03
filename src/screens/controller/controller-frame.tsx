import type { ReactNode } from "react";
import type { ConnectionView } from "../../services/game-connection.ts";
import { OrlixBackground } from "../../theme/orlix-background.tsx";
import { LinearProgress } from "../../theme/progress.tsx";
import { PlayerHeader } from "./player-header.tsx";
import "./controller-screen.css";

const NO_PLAYER = {};

interface ControllerFrameProps {
  view: ConnectionView;
  onLeave: () => void;
  /** A tap on the link's status in the header. */
  onStatus?: () => void;
  children: ReactNode;
}

/** What every in-game view has around its body: background, header and reconnecting line. */
export function ControllerFrame({ view, onLeave, onStatus, children }: ControllerFrameProps) {
  const { game, status, ended, quality } = view;
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <PlayerHeader
          player={game.player ?? NO_PLAYER}
          status={status}
          ended={ended !== null}
          quality={quality}
          onLeave={onLeave}
          onStatus={onStatus}
        />
        {status === "reconnecting" && ended === null && (
          <LinearProgress tone="pink" height={2} label="Переподключение" />
        )}
        <main className="ctrl-screen__body">{children}</main>
      </div>
    </OrlixBackground>
  );
}

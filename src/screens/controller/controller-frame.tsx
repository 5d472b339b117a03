import { type ReactNode, useRef } from "react";
import type { ConnectionView } from "../../services/game/game-connection.ts";
import { OrlixBackground } from "../../theme/orlix-background.tsx";
import { LinearProgress } from "../../theme/progress.tsx";
import { bodyKey, useBodyFocus } from "./body-focus.ts";
import { LiveRegions, useLiveTexts } from "./live-regions.tsx";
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

/**
 * What every in-game view has around its body: background, header,
 * reconnecting line, and the live regions that tell a screen reader what changed.
 */
export function ControllerFrame({ view, onLeave, onStatus, children }: ControllerFrameProps) {
  const { game, status, ended, refusing, quality } = view;
  const main = useRef<HTMLElement>(null);
  useBodyFocus(main, bodyKey(view));
  // After the focus hook: what the new heading says is known when this runs.
  const said = useLiveTexts(view);
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <PlayerHeader
          player={game.player ?? NO_PLAYER}
          status={status}
          ended={ended !== null}
          refusing={refusing}
          quality={quality}
          onLeave={onLeave}
          onStatus={onStatus}
        />
        {/* Named, since Chrome makes a scroller without controls a tab stop of its own. */}
        <main ref={main} className="ctrl-screen__body" aria-label="Игра">
          {status === "reconnecting" && ended === null && (
            <div className="ctrl-screen__reconnecting">
              <LinearProgress tone="pink" height={2} label="Переподключение" />
            </div>
          )}
          {children}
        </main>
        <LiveRegions said={said} />
      </div>
    </OrlixBackground>
  );
}

import { memo, useEffect, useRef } from "react";
import type { GameState } from "../../services/game/game-state.ts";
import { QuietMarks } from "../quiet-marks.tsx";
import { keepTogether } from "../typography.ts";
import "./feedback-line.css";

interface FeedbackLineProps {
  game: GameState;
  className?: string;
}

// Drawn again only for its own text: the bodies around it redraw with every host frame.
const showsTheSame = (a: FeedbackLineProps, b: FeedbackLineProps) =>
  a.className === b.className &&
  a.game.message === b.game.message &&
  a.game.messageAlert === b.game.messageAlert &&
  a.game.alerts === b.game.alerts;

/**
 * The host's word on what the player just did, placed beside the controls
 * that caused it and scrolled into view when it comes. Its status region is
 * always there (empty when there is nothing), so a screen reader hears each
 * new text; a refusal or an error is shown here too but told by the frame's
 * assertive region, so it is heard once.
 */
export const FeedbackLine = memo(function FeedbackLine({ game, className }: FeedbackLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const text = keepTogether(game.message);
  const alert = game.messageAlert;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a repeated refusal comes into view again
  useEffect(() => {
    if (text !== "") box.current?.scrollIntoView?.({ block: "nearest" });
  }, [text, game.alerts]);
  return (
    <div ref={box} className={className ? `ctrl-feedback ${className}` : "ctrl-feedback"}>
      <p className="ctrl-feedback__text" role="status">
        {alert ? "" : <QuietMarks text={text} />}
      </p>
      {alert && text !== "" && (
        <p className="ctrl-feedback__text ctrl-feedback__text--alert">
          <QuietMarks text={text} />
        </p>
      )}
    </div>
  );
}, showsTheSame);

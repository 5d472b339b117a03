import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { toneColour } from "../../theme/tone.ts";
import { type TimerView, timerView } from "./timer-bar-view.ts";
import "./timer-bar.css";

const TIMER_TICK_MS = 100;

interface TimerBarProps {
  /** End of the phase; none stands full. */
  deadline: Date | null;
  /** Full length in seconds: the bar is full with this much or more left. */
  seconds: number;
}

function sameView(a: TimerView, b: TimerView): boolean {
  return a.label === b.label && a.fraction === b.fraction && a.tone === b.tone;
}

/**
 * Counts down to the deadline. Its own timer redraws only the bar, and only
 * when what it shows has changed (a full or an empty bar stays still).
 */
export function TimerBar({ deadline, seconds }: TimerBarProps) {
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  const view = timerView(deadline, seconds, Date.now());
  const shown = useRef({ deadline, seconds, view });
  useLayoutEffect(() => {
    shown.current = { deadline, seconds, view };
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const last = shown.current;
      const next = timerView(last.deadline, last.seconds, Date.now());
      if (!sameView(next, last.view)) redraw();
    }, TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <div
      className="timer-bar"
      role="progressbar"
      aria-label="Оставшееся время"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, seconds) || 0}
      aria-valuenow={view.shown}
      aria-valuetext={view.label}
    >
      <div
        className="timer-bar__fill"
        style={{ width: `${view.fraction * 100}%`, backgroundColor: toneColour(view.tone) }}
      />
      <span className="timer-bar__label" aria-hidden="true">
        {view.label}
      </span>
    </div>
  );
}

import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from "react";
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

interface BarElements {
  bar: RefObject<HTMLDivElement | null>;
  fill: RefObject<HTMLDivElement | null>;
  label: RefObject<HTMLSpanElement | null>;
}

/** The same text node each time, rather than a new one. */
function writeText(element: Element | null, value: string): void {
  if (element === null) return;
  const text = element.firstChild;
  if (text instanceof Text) text.data = value;
  else element.textContent = value;
}

/** Writes the time left into the bar's own elements: only what differs from `drawn`. */
function draw({ bar, fill, label }: BarElements, view: TimerView, drawn: TimerView | null): void {
  if (bar.current === null || fill.current === null || label.current === null) return;
  if (drawn?.shown !== view.shown) bar.current.setAttribute("aria-valuenow", String(view.shown));
  // Said in whole seconds, so a screen reader is not given a new value ten times a second.
  if (drawn?.spoken !== view.spoken) bar.current.setAttribute("aria-valuetext", view.spoken);
  if (drawn?.label !== view.label) {
    // Whole seconds and tenths apart: a narrow screen shows the whole ones alone.
    const [whole = "", tenths = ""] = view.label.split(".");
    writeText(label.current.firstElementChild, whole);
    writeText(label.current.lastElementChild, `.${tenths}`);
  }
  if (drawn?.fraction !== view.fraction) fill.current.style.width = `${view.fraction * 100}%`;
}

/**
 * Counts down to the deadline. The tone is what it renders: when the tone
 * changes, the bar renders again, and only the bar. The time left changes ten
 * times a second, and its own timer writes that straight into the bar's three
 * elements, only what has changed (a full or an empty bar stays still): a
 * render per tick costs a slow phone about twice the writes alone.
 */
export function TimerBar({ deadline, seconds }: TimerBarProps) {
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  const view = timerView(deadline, seconds, Date.now());
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // The props and tone of the last render, and the view last written.
  const shown = useRef({ deadline, seconds, tone: view.tone, drawn: null as TimerView | null });
  useLayoutEffect(() => {
    draw({ bar, fill, label }, view, shown.current.drawn);
    shown.current = { deadline, seconds, tone: view.tone, drawn: view };
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const last = shown.current;
      const next = timerView(last.deadline, last.seconds, Date.now());
      if (next.tone !== last.tone) {
        redraw();
        return;
      }
      draw({ bar, fill, label }, next, last.drawn);
      last.drawn = next;
    }, TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The time left (aria values, fill width, seconds) is written by draw().
  return (
    <div
      ref={bar}
      className="timer-bar"
      role="progressbar"
      aria-label="Оставшееся время"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, seconds) || 0}
    >
      <div
        ref={fill}
        className="timer-bar__fill"
        style={{ backgroundColor: toneColour(view.tone) }}
      />
      <span ref={label} className="timer-bar__label" aria-hidden="true">
        <span />
        <span className="timer-bar__tenths" />
      </span>
    </div>
  );
}

import type { Tone } from "../../theme/tone.ts";
import { secondsText } from "../typography.ts";

const spokenLeft = (whole: number) => `Осталось ${secondsText(whole)}`;

export interface TimerView {
  /** Seconds shown, clamped to 0..seconds. */
  shown: number;
  /** Filled part of the bar, 0..1. */
  fraction: number;
  tone: Extract<Tone, "secondary" | "pink" | "error">;
  /** The shown seconds with one decimal, e.g. "7.3". */
  label: string;
  /** The whole seconds left, as words: "Осталось 7 секунд". */
  spoken: string;
}

/** One decimal, as fixed-point formatting rounds it; digits in full even past 1e21. */
function fixedOne(value: number): string {
  return value < 1e21 ? value.toFixed(1) : `${BigInt(value)}.0`;
}

/**
 * What the bar shows at `nowMs`. Without a deadline it stands full. A length
 * of 0 or less (or one that is not a number) leaves nothing to count: the bar
 * is empty, red, "0.0" — never a division by zero.
 */
export function timerView(deadline: Date | null, seconds: number, nowMs: number): TimerView {
  if (!(seconds > 0) || !Number.isFinite(seconds)) {
    return { shown: 0, fraction: 0, tone: "error", label: "0.0", spoken: spokenLeft(0) };
  }
  const remaining = deadline === null ? seconds : Math.trunc(deadline.getTime() - nowMs) / 1000;
  const shown = Math.min(seconds, Math.max(0, remaining));
  const tone = shown < 5 ? "error" : shown < 10 ? "pink" : "secondary";
  return {
    shown,
    fraction: shown / seconds,
    tone,
    label: fixedOne(shown),
    spoken: spokenLeft(Math.floor(shown)),
  };
}

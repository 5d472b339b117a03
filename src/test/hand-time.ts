// Test kit: a wall clock and timers that the test moves on by hand, together,
// as they run on a page in view. The wall clock can also be moved alone (a
// throttled page runs its timers late).
import { ManualClock, ManualTimers } from "./loopback-connection.ts";

export interface HandTimeOptions {
  /** How far each step moves the clock and the timers; default 100 ms. */
  stepMs?: number;
  /** Where the wall clock starts; default ManualClock's. */
  millis?: number;
}

export function handTime({ stepMs = 100, millis }: HandTimeOptions = {}) {
  const clock = new ManualClock(millis);
  const timers = new ManualTimers();
  const step = (slice: number) => {
    clock.millis += slice;
    timers.advance(slice);
  };
  /** Moves the wall clock and the timers on together, a step at a time. */
  const pass = (ms: number) => {
    for (let done = 0; done < ms; done += stepMs) step(Math.min(stepMs, ms - done));
  };
  /** The same, waiting after each step until `settle` resolves. */
  const passSettling = async (ms: number, settle: () => Promise<void>) => {
    for (let done = 0; done < ms; done += stepMs) {
      step(Math.min(stepMs, ms - done));
      await settle();
    }
  };
  return { clock, timers, pass, passSettling };
}

export type HandTime = ReturnType<typeof handTime>;

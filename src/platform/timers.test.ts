/*
 * Drives afterDelay with a hand-advanced clock, so waits of a year run instantly. The tests pin
 * when the callback fires, how often, how long a delay each timer is given, and what cancelling
 * leaves pending.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../test/loopback-connection.ts";
import { afterDelay } from "./timers.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

describe("afterDelay", () => {
  it.each([
    ["a short wait", 1_500],
    // A timer keeps a signed 32-bit count of milliseconds: 2³¹ − 1 at most.
    ["the longest timer's wait", 2_147_483_647],
    ["a wait past the longest timer", 2_147_483_648],
    ["a wait of a year", 365 * DAY_MS],
  ])("%s fires once, on time, and never asks a timer for more than it keeps", (_name, ms) => {
    const timers = new ManualTimers();
    let fired = 0;
    afterDelay(() => fired++, ms, timers);
    timers.advance(ms - 1);
    expect(fired).toBe(0);
    timers.advance(1);
    expect(fired).toBe(1);
    // Ten more of the longest waits go by, so a leftover step would show as a second call.
    timers.advance(10 * 2_147_483_647);
    expect(fired).toBe(1);
    expect(Math.max(...timers.timeoutDelays)).toBeLessThanOrEqual(2_147_483_647);
  });

  it("is cancelled in any of its steps", () => {
    const timers = new ManualTimers();
    let fired = 0;
    const cancel = afterDelay(() => fired++, 100 * DAY_MS, timers);
    // 60 days is about 5.18 billion ms, inside the third step, so cancel must clear that step's
    // handle, not the first one.
    timers.advance(60 * DAY_MS);
    cancel();
    expect(timers.pending("timeout")).toEqual([]);
    timers.advance(100 * DAY_MS);
    expect(fired).toBe(0);
  });

  it("fires a wait already past at the next turn", () => {
    const timers = new ManualTimers();
    let fired = 0;
    afterDelay(() => fired++, -5_000, timers);
    timers.advance(0);
    expect(fired).toBe(1);
  });
});

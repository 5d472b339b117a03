/*
 * Checks how `timerView` turns a deadline, a length in seconds and the current time into the bar's
 * label, tone and fraction. The time is passed in as a fixed number, so the results do not depend
 * on the clock.
 */
import { describe, expect, it } from "vitest";
import { timerView } from "./timer-bar-view.ts";

const NOW = 1_900_000_000_000;
const inMs = (ms: number) => new Date(NOW + ms);

describe("timerView", () => {
  // The tone follows the exact time, not the rounded label: 4.999 s reads "5.0" but is already
  // `error`, while 5.000 s is `pink`. Time left is held between zero and the full length, and a
  // null deadline counts as full.
  it.each([
    ["7.26 s left", inMs(7260), 20, { label: "7.3", tone: "pink", fraction: 0.363 }],
    ["an exact half", inMs(7250), 20, { label: "7.3", tone: "pink", fraction: 0.3625 }],
    ["just under a half", inMs(7249), 20, { label: "7.2", tone: "pink" }],
    ["4.999 s left", inMs(4999), 20, { label: "5.0", tone: "error" }],
    ["5.000 s left", inMs(5000), 20, { label: "5.0", tone: "pink" }],
    ["9.999 s left", inMs(9999), 20, { label: "10.0", tone: "pink" }],
    ["10.000 s left", inMs(10000), 20, { label: "10.0", tone: "secondary" }],
    ["exactly the full length", inMs(20000), 20, { label: "20.0", fraction: 1 }],
    ["more than the full length", inMs(22500), 20, { label: "20.0", fraction: 1 }],
    ["a deadline just passed", inMs(-1), 20, { label: "0.0", tone: "error", fraction: 0 }],
    ["a deadline long gone", inMs(-3_600_000), 10, { label: "0.0", fraction: 0 }],
    ["no deadline", null, 20, { label: "20.0", tone: "secondary", fraction: 1 }],
    ["no deadline, short", null, 3, { label: "3.0", tone: "error", fraction: 1 }],
  ])("%s", (_name, deadline, seconds, expected) => {
    const view = timerView(deadline, seconds, NOW);
    // The fraction is compared apart from the rest, with a tolerance for floating point; rows may
    // leave out fields.
    const { fraction, ...rest } = expected as { fraction?: number };
    expect(view).toMatchObject(rest);
    if (fraction !== undefined) expect(view.fraction).toBeCloseTo(fraction, 10);
  });

  it("counts the time left in whole milliseconds, cut toward zero", () => {
    // 7249.1 ms left counts as 7249 ms, so it stays below the half.
    expect(timerView(inMs(7250), 20, NOW + 0.9).label).toBe("7.2");
    // `shown` is in seconds and keeps the milliseconds that the label rounds away.
    expect(timerView(inMs(7250), 20, NOW + 0.9).shown).toBe(7.249);
  });

  it("writes a huge length in full digits", () => {
    // `toFixed` switches to exponent form from 1e21 on, which would give "1e+21".
    expect(timerView(null, 1e21, NOW).label).toBe("1000000000000000000000.0");
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    "with a length of %s shows an empty red bar at 0.0",
    (seconds) => {
      // A length that is not positive and finite wins over the deadline, even with 5 s left.
      for (const deadline of [null, inMs(5000), inMs(-5000)]) {
        expect(timerView(deadline, seconds, NOW)).toEqual({
          shown: 0,
          fraction: 0,
          tone: "error",
          label: "0.0",
          spoken: "Осталось 0 секунд",
        });
      }
    },
  );
});

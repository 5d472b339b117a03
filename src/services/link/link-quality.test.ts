import { describe, expect, it } from "vitest";
import type { HttpProbe } from "../../platform/http-probe.ts";
import { addressOf, ManualClock, ManualTimers } from "../../test/loopback-connection.ts";
import { LinkMeter, type LinkQuality } from "./link-quality.ts";

// The meter alone: a probe that answers at once with the round trips given,
// and timers stepped by hand.

const ADDRESS = addressOf("http://127.0.0.1:9/?session=a");

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Round trips in ms, in the order the probe gives them; none where it times out. */
function meterWith(roundTrips: Array<number | null>) {
  const timers = new ManualTimers();
  const seen: LinkQuality[] = [];
  let doubts = 0;
  const probe: HttpProbe = async () => {
    const networkMs = roundTrips.shift();
    return networkMs === undefined || networkMs === null
      ? { kind: "timeout" }
      : { kind: "status", status: 200, networkMs };
  };
  const meter = new LinkMeter(
    probe,
    new ManualClock(),
    timers,
    { qualityEveryMs: 15_000, qualityTimeoutMs: 3_000 },
    (quality) => seen.push(quality),
    () => {
      doubts += 1;
    },
  );
  /** The next measurement on the meter's own timer. */
  const next = async () => {
    timers.advance(15_000);
    await settle();
  };
  return {
    meter,
    timers,
    seen,
    next,
    get doubts() {
      return doubts;
    },
  };
}

describe("LinkMeter", () => {
  it("gives the median of the round trips so far, by value", async () => {
    // In arrival order, and in text order, the middle values are others.
    const { meter, seen, next } = meterWith([200, 9, 10, 50]);
    meter.run(ADDRESS);
    await settle();
    for (let i = 0; i < 3; i++) await next();
    expect(seen.map((quality) => [quality.lastMs, quality.medianMs])).toEqual([
      [200, 200],
      [9, 104.5],
      [10, 10],
      [50, 30],
    ]);
  });

  it("stops measuring for good on stop: no timer left, no request after", async () => {
    const { meter, timers, seen } = meterWith([20, 20, 20]);
    meter.run(ADDRESS);
    await settle();
    meter.stop();
    expect(timers.pending("interval")).toEqual([]);
    timers.advance(60_000);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it("measures on one timer however often it is started", async () => {
    const { meter, timers } = meterWith([20, 20]);
    meter.run(ADDRESS);
    meter.run(ADDRESS);
    await settle();
    expect(timers.pending("interval")).toEqual([15_000]);
  });

  it("keeps the last 240 round trips for the median", async () => {
    // 300 fast ones, then 240 slow ones: only the slow ones are kept.
    const { meter, seen, next } = meterWith([...Array(300).fill(10), ...Array(240).fill(100)]);
    meter.run(ADDRESS);
    await settle();
    for (let i = 1; i < 540; i++) await next();
    expect(seen).toHaveLength(540);
    expect(seen.at(-1)?.medianMs).toBe(100);
  });

  it("keeps exactly 240: with 120 fast and 120 slow kept, the median falls between them", async () => {
    // One round trip more or fewer kept would make the median 10 or 100.
    const { meter, seen, next } = meterWith([...Array(300).fill(10), ...Array(120).fill(100)]);
    meter.run(ADDRESS);
    await settle();
    for (let i = 1; i < 420; i++) await next();
    expect(seen).toHaveLength(420);
    expect(seen.at(-1)?.medianMs).toBe(55);
  });

  it("doubts the link at two failures in a row, and counts afresh on a new socket", async () => {
    const meter = meterWith([null, null, null, 30, null]);
    meter.meter.run(ADDRESS);
    await settle();
    expect(meter.seen.at(-1)).toMatchObject({ level: "poor", failedInRow: 1 });
    meter.meter.restart();
    expect(meter.seen.at(-1)?.failedInRow).toBe(0);
    await meter.next();
    expect(meter.doubts).toBe(0);
    await meter.next();
    expect(meter.doubts).toBe(1);
    await meter.next();
    expect(meter.seen.at(-1)).toMatchObject({ level: "good", lastMs: 30, failedInRow: 0 });
    await meter.next();
    expect(meter.doubts).toBe(1);
  });
});

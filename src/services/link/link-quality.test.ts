import { describe, expect, it } from "vitest";
import type { HttpProbe } from "../../platform/http-probe.ts";
import { addressOf, ManualClock, ManualTimers } from "../../test/loopback-connection.ts";
import { LinkMeter, type LinkQuality } from "./link-quality.ts";

// The meter alone: a probe that answers at once with the round trips given,
// and timers stepped by hand.

function meterWith(roundTrips: number[]) {
  const timers = new ManualTimers();
  const seen: LinkQuality[] = [];
  const probe: HttpProbe = async () => {
    const networkMs = roundTrips.shift();
    return networkMs === undefined
      ? { kind: "timeout" }
      : { kind: "status", status: 200, networkMs };
  };
  const meter = new LinkMeter(
    probe,
    new ManualClock(),
    timers,
    { qualityEveryMs: 15_000, qualityTimeoutMs: 3_000 },
    (quality) => seen.push(quality),
    () => {},
  );
  return { meter, timers, seen };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("LinkMeter", () => {
  it("gives the median of the round trips so far, by value", async () => {
    // In arrival order, and in text order, the middle values are others.
    const { meter, timers, seen } = meterWith([200, 9, 10, 50]);
    meter.run(addressOf("http://127.0.0.1:9/?session=a"));
    await settle();
    for (let i = 0; i < 3; i++) {
      timers.advance(15_000);
      await settle();
    }
    expect(seen.map((quality) => [quality.lastMs, quality.medianMs])).toEqual([
      [200, 200],
      [9, 104.5],
      [10, 10],
      [50, 30],
    ]);
  });

  it("stops measuring for good on stop: no timer left, no request after", async () => {
    const { meter, timers, seen } = meterWith([20, 20, 20]);
    meter.run(addressOf("http://127.0.0.1:9/?session=a"));
    await settle();
    meter.stop();
    expect(timers.pending("interval")).toEqual([]);
    timers.advance(60_000);
    await settle();
    expect(seen).toHaveLength(1);
  });
});

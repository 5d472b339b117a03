/*
 * Feeds made-up drags to the tracker and checks the release speed and the side it answers. Most
 * cases go through fling(), which plays a list of timed points as press, moves and release, with
 * steady() building stretches of constant speed that can be joined into longer drags. Times are
 * plain numbers, so no clock is involved.
 */
import { describe, expect, it } from "vitest";
import { FlingTracker, flingSide } from "./fling-tracker.ts";

/**
 * Time comes first here, while the tracker takes it last; fling() swaps the order.
 */
type Point = readonly [t: number, x: number, y?: number];

/** Presses at the first point, moves through the rest, releases at `releaseT`. */
function fling(points: readonly Point[], releaseT?: number): number {
  const tracker = new FlingTracker();
  const [first, ...rest] = points;
  if (first === undefined) throw new Error("no points");
  tracker.start(first[1], first[2] ?? 0, first[0]);
  for (const [t, x, y = 0] of rest) tracker.move(x, y, t);
  const last = points.at(-1) as Point;
  // The release repeats the last point's position, so it adds no sample; a later releaseT
  // therefore acts as a rest.
  return tracker.release(last[1], last[2] ?? 0, releaseT ?? last[0]);
}

/** Steady motion at `pxPerSecond`, one sample every `stepMs`, for `durationMs`. */
function steady(pxPerSecond: number, durationMs: number, stepMs = 25, from: Point = [0, 0]) {
  const points: Point[] = [];
  // Both ends are included when the step divides the duration: 200 ms in steps of 25 gives nine
  // points.
  for (let dt = 0; dt <= durationMs; dt += stepMs) {
    points.push([from[0] + dt, from[1] + (pxPerSecond * dt) / 1000, from[2] ?? 0]);
  }
  return points;
}

describe("FlingTracker", () => {
  it.each([
    { name: "right at 181 px/s", points: steady(181, 200), side: true },
    { name: "exactly 180 px/s", points: steady(180, 200), side: null },
    { name: "left at 500 px/s", points: steady(-500, 200), side: false },
    { name: "a quick 160 px flick, 8 moves 8 ms apart", points: steady(2500, 64, 8), side: true },
  ])("answers by the release speed: $name", ({ points, side }) => {
    expect(flingSide(fling(points))).toBe(side);
  });

  it("gives the speed in CSS px per second", () => {
    expect(fling(steady(-500, 200))).toBeCloseTo(-500, 6);
    // Must be exact, since the limit is strict: a rounding error just above 180 would turn no
    // answer into one.
    expect(fling(steady(180, 200))).toBe(180);
  });

  it("measures only the last 100 ms, not the whole drag", () => {
    // 600 ms of slow drift, then a fast flick: the drag's average is slow.
    const slowThenFast = [...steady(60, 600), ...steady(1200, 100, 10, [610, 36.6]).slice(1)];
    // The newest sample is at 710 ms, so the window reaches back to 610. The drift ended at 600
    // and drops out.
    expect(fling(slowThenFast)).toBeCloseTo(1200, 3);
    // A fast start that slows to a crawl is not a fling at release.
    const fastThenSlow = [...steady(1500, 100, 10), ...steady(50, 300, 25, [125, 150]).slice(1)];
    expect(flingSide(fling(fastThenSlow))).toBeNull();
  });

  it("fits a line through the window instead of trusting the last two samples", () => {
    // A last sample that jitters back by a pixel must not flip the answer.
    const jitter: Point[] = [...steady(1000, 96, 8), [104, 95]];
    // The last two samples alone would give -125 px/s; the fitted line gives about 963.
    expect(fling(jitter)).toBeGreaterThan(700);
  });

  it.each([
    { restMs: 60, moving: false },
    { restMs: 41, moving: false },
    { restMs: 30, moving: true },
  ])("a rest of $restMs ms before the release means moving=$moving", ({ restMs, moving }) => {
    const points = steady(800, 200, 10);
    // 40 ms is the longest gap that still counts as moving, so 41 already gives 0.
    expect(fling(points, 200 + restMs) !== 0).toBe(moving);
  });

  it("drops the samples before a rest in the middle of the drag", () => {
    // Fast to the left, a 50 ms rest, then a slow push to the right.
    const points = [...steady(-2000, 60, 10), ...steady(150, 90, 10, [110, -120])];
    const v = fling(points);
    // The push covers 13.5 px from 110 to 200 ms; the leftward samples end at 60 and stay out of
    // the fit.
    expect(v).toBeCloseTo(150, 3);
  });

  it.each([
    { name: "a tap", points: [[0, 100, 100] as Point, [80, 101, 99] as Point] },
    { name: "a flick shorter than the slop", points: steady(1500, 12, 4) },
    {
      name: "a mostly vertical drag",
      points: Array.from({ length: 9 }, (_, i): Point => [i * 10, i * 4, i * 15]),
    },
    { name: "a single sample", points: [[0, 0] as Point] },
  ])("gives 0 for $name", ({ points }) => {
    // The short flick covers exactly 18 px, which doesn't exceed the slop. The vertical drag is
    // settled at its third point, 8 px across and 30 down, and later sideways movement can't
    // change that.
    expect(fling(points)).toBe(0);
  });

  it("keeps the drag horizontal once it has left the slop sideways", () => {
    const points: Point[] = [...steady(1000, 40, 10), [50, 45, 30], [60, 55, 60]];
    // The axis is fixed at 20 px across, so ending with more vertical than horizontal travel
    // changes nothing.
    expect(fling(points)).toBeGreaterThan(180);
  });

  it("counts nothing after a cancel and starts afresh on the next press", () => {
    const tracker = new FlingTracker();
    tracker.start(0, 0, 0);
    tracker.move(100, 0, 40);
    tracker.cancel();
    expect(tracker.release(200, 0, 50)).toBe(0);
    tracker.start(0, 0, 100);
    for (let i = 1; i <= 8; i++) tracker.move(-20 * i, 0, 100 + 8 * i);
    expect(tracker.release(-160, 0, 164)).toBeCloseTo(-2500, 6);
    // The release ends the drag by itself, without a separate cancel.
    expect(tracker.active).toBe(false);
  });
});

describe("flingSide", () => {
  it.each([
    [181, true],
    [180, null],
    [-180, null],
    [-180.5, false],
    [0, null],
    [Number.NaN, null],
  ])("%s px/s → %s", (velocity, side) => {
    // NaN needs its own check: it fails both comparisons and would otherwise come out as false, a
    // left answer.
    expect(flingSide(velocity)).toBe(side);
  });
});

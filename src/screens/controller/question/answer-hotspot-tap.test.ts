/*
 * Exercises the hotspot's tap logic without a DOM or timers: first the conversion of pixel offsets
 * into fractions, then the press tracking, driven by direct calls. The gesture keeps no clock of
 * its own, so a test calls `rested()` by hand at the point where the rest time would have run out.
 */
import { describe, expect, it } from "vitest";
import { TapDownGesture, tapFraction } from "./answer-hotspot-tap.ts";

describe("tapFraction", () => {
  // Offsets outside the area clamp to its edge: -4 gives x 0, and 230 of 222.2 gives y 1 instead
  // of about 1.035.
  it.each([
    [150, 111.1, 300, 222.2, { x: 0.5, y: 0.5 }],
    [0, 0, 300, 222.2, { x: 0, y: 0 }],
    [300, 222.2, 300, 222.2, { x: 1, y: 1 }],
    [-4, 230, 300, 222.2, { x: 0, y: 1 }],
  ])("(%d, %d) in %d × %d is %j", (px, py, w, h, point) => {
    expect(tapFraction(px, py, w, h)).toEqual(point);
  });

  it.each([
    [0, 200],
    [300, 0],
    [Number.NaN, 200],
  ])("an area of %d × %d takes no tap", (w, h) => {
    expect(tapFraction(0, 0, w, h)).toBeNull();
  });
});

describe("TapDownGesture", () => {
  const at = { x: 0.25, y: 0.75 };

  it("counts a press once it has rested, at where it went down", () => {
    const gesture = new TapDownGesture();
    expect(gesture.down(1, 100, 100, at)).toBe(true);
    // A move of 12 and 10 px is about 15.6 px in a straight line, under the limit of 18.
    gesture.move(1, 112, 110); // inside the slop
    expect(gesture.rested()).toEqual(at);
    expect(gesture.up(1)).toBeNull(); // counted once only
  });

  it("counts a quick release at once", () => {
    const gesture = new TapDownGesture();
    gesture.down(1, 100, 100, at);
    expect(gesture.up(1)).toEqual(at);
    expect(gesture.rested()).toBeNull();
  });

  // 19 px straight down is just past the slop. Both acts drop the press, so neither the rest nor
  // the release can count it.
  it.each<[string, (g: TapDownGesture) => void]>([
    ["moves past the slop", (g) => g.move(1, 100, 119)],
    ["is cancelled by the browser's scroll", (g) => g.cancel(1)],
  ])("takes no tap from a press that %s", (_name, act) => {
    const gesture = new TapDownGesture();
    gesture.down(1, 100, 100, at);
    act(gesture);
    expect(gesture.rested()).toBeNull();
    expect(gesture.up(1)).toBeNull();
  });

  it("follows one press at a time and ignores other pointers", () => {
    const gesture = new TapDownGesture();
    gesture.down(1, 100, 100, at);
    expect(gesture.down(2, 10, 10, { x: 0, y: 0 })).toBe(false);
    gesture.move(2, 300, 300);
    expect(gesture.up(2)).toBeNull();
    expect(gesture.up(1)).toEqual(at);
  });

  it("does not follow a press on an area without size", () => {
    const gesture = new TapDownGesture();
    expect(gesture.down(1, 0, 0, null)).toBe(false);
    expect(gesture.up(1)).toBeNull();
  });
});

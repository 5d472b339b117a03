/*
 * Checks the overlay's numbers without a page: the window's size and place, its corner marks, the
 * shift away from the torch button, and the SVG path that cuts the window out. The expected values
 * are worked out by hand from the area's size.
 */
import { describe, expect, it } from "vitest";
import { dimmingPath, scannerGeometry, TORCH_CORNER } from "./scanner-painter.ts";

describe("scanner overlay geometry", () => {
  it("centres a window of 0.68 of the shorter side, marks running 34 inwards from its corners", () => {
    // The side is 300 × 68 / 100 = 204, so left is 150 − 102 = 48 and top 200 − 102 = 98. The top
    // lies below the 68-pixel torch corner, so nothing shifts.
    const { window, marks } = scannerGeometry(300, 400);
    expect(window.side).toBeCloseTo(204);
    expect(window.left).toBeCloseTo(48);
    expect(window.top).toBeCloseTo(98);
    expect(window.right).toBeCloseTo(252);
    expect(window.bottom).toBeCloseTo(302);
    // Rounded to thousandths because toEqual compares numbers exactly and would fail on
    // floating-point noise.
    const rounded = marks.map(({ from, to }) =>
      [from.x, from.y, to.x, to.y].map((n) => Math.round(n * 1000) / 1000),
    );
    expect(rounded).toEqual([
      [48, 98, 82, 98],
      [48, 98, 48, 132],
      [252, 98, 218, 98],
      [252, 98, 252, 132],
      [48, 302, 82, 302],
      [48, 302, 48, 268],
      [252, 302, 218, 302],
      [252, 302, 252, 268],
    ]);
  });

  it.each([
    [500, 200, 136, 182, 32],
    [200, 500, 136, 32, 182],
    [100, 100, 68, 16, 16],
  ])("takes the side from the shorter dimension of %i × %i", (w, h, side, left, top) => {
    // In the 100 × 100 area the window overlaps the torch corner by 52 both ways but has just 16
    // to move, so it stays centred.
    const { window } = scannerGeometry(w, h);
    expect(window.side).toBeCloseTo(side);
    expect(window.left).toBeCloseTo(left);
    expect(window.top).toBeCloseTo(top);
    expect((window.left + window.right) / 2).toBeCloseTo(w / 2);
    expect((window.top + window.bottom) / 2).toBeCloseTo(h / 2);
  });

  it.each([
    // A phone 360 wide: the centred window would run 2 pixels under the torch.
    [328, 300],
    [288, 250],
    [288, 400],
    [600, 260],
  ])("keeps the window out of the torch's corner in a %i × %i area", (w, h) => {
    const { window } = scannerGeometry(w, h);
    // Touching the corner's edge counts as clear. At 328 × 300 the centred right edge is 266
    // against a limit of 260, so the window moves left by 6, less than the 20 it would need
    // downwards, and ends exactly at 260.
    const clear = window.right <= w - TORCH_CORNER || window.top >= TORCH_CORNER;
    expect([window.side, clear]).toEqual([(Math.min(w, h) * 68) / 100, true]);
    expect(window.left).toBeGreaterThanOrEqual(0);
    expect(window.bottom).toBeLessThanOrEqual(h);
  });

  it("dims the whole area and cuts the window out with corners of radius 22", () => {
    const path = dimmingPath(scannerGeometry(300, 400));
    // The path starts with M, so the split yields an empty first piece, which the filter removes.
    const subPaths = path.split("M").filter(Boolean);
    expect(subPaths[0]).toBe("0 0H300V400H0Z");
    // The window's outline starts 22 right of its top-left corner and has four arcs of 22.
    expect(subPaths[1]).toMatch(/^70 98H230/);
    expect(subPaths[1]?.match(/A22 22 0 0 1/g)).toHaveLength(4);
  });
});

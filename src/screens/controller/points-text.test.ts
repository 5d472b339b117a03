/*
 * Checks pointsText against a table of inputs and expected strings, then runs a set of negative
 * numbers through it to show that neither ASCII sign slips in.
 */
import { describe, expect, it } from "vitest";
import { pointsText } from "./points-text.ts";

describe("pointsText", () => {
  it.each([
    [250, false, "+250"],
    [12.5, false, "+12.5"],
    [0, false, "0"],
    [-0, false, "0"],
    [0, true, "+0"],
    [-50, false, "\u221250"],
    [-50, true, "\u221250"],
    [-0.5, false, "\u22120.5"],
    [1e21, false, "+1000000000000000000000"],
    [null, false, "0"],
    [undefined, true, "+0"],
    ["250", false, "250"],
    ["-50", false, "-50"],
    [true, false, "true"],
    [[1, 2], false, "[1,2]"],
  ] as const)("%j (plusZero %s) reads %j", (value, plusZero, expected) => {
    // `never` fits the parameter type, so one call serves numbers, strings, null and the array.
    expect(pointsText(value as never, { plusZero })).toBe(expected);
  });

  it("never shows a plus next to a minus", () => {
    for (const value of [-1, -50, -1e21, -0.001]) {
      // U+2212 does not match this pattern, so "−50" passes while "+−50" or "-50" fails.
      expect(pointsText(value, { plusZero: true })).not.toMatch(/\+|-/);
    }
  });
});

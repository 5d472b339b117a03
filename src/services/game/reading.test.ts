/*
 * Tables of loosely typed JSON values pin how the readers turn them into text, truth and integers,
 * and when the default steps in.
 */
import { describe, expect, it } from "vitest";
import { isTrue, readInt, textForm } from "./reading.ts";

describe("reading rules", () => {
  it.each<[unknown, string | null]>([
    ["Мира", "Мира"],
    [1250, "1250"],
    [12.5, "12.5"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [-2e22, "-20000000000000000000000"],
    [true, "true"],
    [false, "false"],
    [null, null],
    [undefined, null],
    [[1, "a"], '[1,"a"]'],
  ])("text form of %j is %j", (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it("text form falls back only for absent or null", () => {
    expect(textForm(null, "Игрок")).toBe("Игрок");
    expect(textForm("", "Игрок")).toBe("");
  });

  it.each([true, "true", 1, null, undefined, {}])("truth of %j", (value) => {
    expect(isTrue(value)).toBe(value === true);
  });

  // The check is toBe, which tells -0 from 0, so -0.5, truncated to -0, has to come back as plain
  // 0. Numeric text such as "2" is not converted.
  it.each<[unknown, number | null]>([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ["2", null],
    [true, null],
    [Number.NaN, null],
    [null, null],
  ])("integer of %j is %j", (value, n) => {
    expect(readInt(value)).toBe(n);
  });
});

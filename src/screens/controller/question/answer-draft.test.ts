/*
 * Pins down the pure rules for an unfinished answer: toggling, placing, dropping stale indices,
 * judging completeness and trimming text.
 */
import { describe, expect, it } from "vitest";
import { appended, orderComplete, quickText, toggled, withinAnswers } from "./answer-draft.ts";

describe("answer draft rules", () => {
  it("toggles in insertion order", () => {
    const taps = [2, 0, 2, 1];
    // Step by step: [2], [2, 0], [0], [0, 1]; the second 2 takes the first one out.
    expect(taps.reduce<number[]>((selected, i) => toggled(selected, i), [])).toEqual([0, 1]);
  });

  it("appends each answer once and never takes one back", () => {
    const taps = [3, 0, 3, 2, 0];
    expect(taps.reduce<number[]>((order, i) => appended(order, i), [])).toEqual([3, 0, 2]);
  });

  it("skips indices that no longer name an answer", () => {
    expect(withinAnswers([3, 0, 2, 1], 3)).toEqual([0, 2, 1]);
    // Index 3 is out of range for three answers, so only two places count here.
    expect(orderComplete([3, 0, 2], 3)).toBe(false);
    expect(orderComplete([3, 0, 2, 1], 3)).toBe(true);
    expect(orderComplete([], 0)).toBe(true);
  });

  it.each([
    ["  Москва \n", "Москва"],
    ["\u00a0Нева\t", "Нева"],
    ["   ", null],
    ["", null],
  ])("sends %j as %j", (typed, sent) => {
    expect(quickText(typed)).toBe(sent);
  });
});

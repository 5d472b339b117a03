/*
 * Runs each kind of move through placeLine in one table: no place, no earlier place, unchanged, up
 * and down.
 */
import { expect, it } from "vitest";
import { placeLine } from "./place-text.ts";

it("gives the place and its move since the question began", () => {
  const cases: Array<[number | null, number | null, ReturnType<typeof placeLine>]> = [
    [null, 3, null],
    [2, null, { shown: "2-е место", spoken: "2-е место" }],
    [2, 2, { shown: "2-е место", spoken: "2-е место" }],
    [2, 3, { shown: "2-е место · +1", spoken: "2-е место, выше на 1" }],
    [1, 5, { shown: "1-е место · +4", spoken: "1-е место, выше на 4" }],
    [5, 2, { shown: "5-е место · \u22123", spoken: "5-е место, ниже на 3" }],
  ];
  // Each row is rebuilt around the real result, so a failure shows it beside its inputs.
  expect(cases.map(([rank, before]) => [rank, before, placeLine(rank, before)])).toEqual(cases);
});

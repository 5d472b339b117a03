/*
 * Pins when two host values count as the same id or the same question, and that the comparison
 * stays bounded on huge input. The tables cover ordinary ids and records. Generated values then
 * cross the depth and node limits, where even equal content has to compare as different.
 */
import { describe, expect, it } from "vitest";
import { jsonEqual, sameId, sameQuestion } from "./identity.ts";

/** An array nested `depth` levels deep around `inner`. */
function nested(depth: number, inner: unknown = 1): unknown {
  let value = inner;
  // Each pass wraps the previous value once, so nested(3) gives [[[1]]]. Building in a loop keeps
  // the helper itself off the call stack.
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe("ids", () => {
  it.each<[unknown, unknown, boolean]>([
    ["p1", "p1", true],
    [5, 5, true],
    [5, "5", false],
    [undefined, undefined, false],
    [null, null, false],
    [undefined, "p1", false],
    [{ a: [1] }, { a: [1] }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], [2, 1], false],
    [[1, 2], [1, 2, 3], false],
  ])("id %j matches %j: %s", (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it("a hostile nesting thousands deep matches nothing and does not throw", () => {
    const deep = nested(3_000);
    expect(() => sameId(deep, nested(3_000))).not.toThrow();
    expect(sameId(deep, nested(3_000))).toBe(false);
    // The same object is the same value, however deep.
    expect(sameId(deep, deep)).toBe(true);
    // Ten levels stay below the depth limit of 64, so the walk reaches the inner 1s and finds them
    // equal.
    expect(jsonEqual(nested(10), nested(10))).toBe(true);
    // Through objects as through arrays.
    const deepObject = (depth: number) => {
      let value: unknown = 1;
      for (let i = 0; i < depth; i++) value = { a: value };
      return value;
    };
    expect(sameId(deepObject(100), deepObject(100))).toBe(false);
    expect(sameId(deepObject(10), deepObject(10))).toBe(true);
  });

  it("a very wide value stops the walk early", () => {
    // The spread below makes a second array, so the identity shortcut does not apply. The equal
    // lengths pass, all 50,000 pairs are queued, and the walk gives up at the 10,001st node.
    const wide = Array.from({ length: 50_000 }, (_, i) => i);
    expect(jsonEqual(wide, [...wide])).toBe(false);
  });
});

describe("questions", () => {
  // Ids decide alone when both records have one. If either is absent or null, the whole records
  // are compared.
  it.each<[string, unknown, unknown, boolean]>([
    ["same id, other members", { id: "q1", question: "a" }, { id: "q1", question: "b" }, true],
    ["other ids", { id: "q1" }, { id: "q2" }, false],
    ["numeric and text id", { id: 5 }, { id: "5" }, false],
    [
      "no ids, equal records",
      { question: "a", answers: [1] },
      { question: "a", answers: [1] },
      true,
    ],
    ["no ids, other records", { question: "a" }, { question: "b" }, false],
    ["one id missing", { id: "q1", question: "a" }, { question: "a" }, false],
    ["null ids, equal records", { id: null, question: "a" }, { id: null, question: "a" }, true],
    ["no question", null, { question: "a" }, false],
    ["neither", null, null, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameQuestion(a as never, b as never)).toBe(same);
  });
});

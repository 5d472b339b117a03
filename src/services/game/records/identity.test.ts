/*
 * Checks how two host values are matched, first as ids, then as question records, and last as
 * whole snapshots whose unchanged parts are reused. The tables compare results by value, while the
 * sharing tests compare by reference, since reuse shows only in object identity. Oversized inputs
 * are built here to pass the depth and node bounds, where the expected outcome is a plain mismatch
 * or the new value, not an exception.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../reading.ts";
import { jsonEqual, sameId, sameQuestion, sharedWith } from "./identity.ts";

/** An array nested `depth` levels deep around `inner`. */
function nested(depth: number, inner: unknown = 1): unknown {
  let value = inner;
  // A loop, so building thousands of levels needs no call stack of its own; nested(2) gives [[1]].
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
    // Kept in a variable because the identity check below needs the very same object on both
    // sides; a second nested(3_000) is equal but distinct, so it has to be walked and stops at
    // depth 64.
    const deep = nested(3_000);
    expect(() => sameId(deep, nested(3_000))).not.toThrow();
    expect(sameId(deep, nested(3_000))).toBe(false);
    // The same object is the same value, however deep.
    expect(sameId(deep, deep)).toBe(true);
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
    // All items are equal, so only the node bound can give false: the root pair counts as 1, and
    // the walk ends at the 10,001st pair.
    const wide = Array.from({ length: 50_000 }, (_, i) => i);
    expect(jsonEqual(wide, [...wide])).toBe(false);
  });
});

describe("questions", () => {
  // Ids decide only when both records have one; otherwise the whole records are compared, so a
  // single missing id fails on the differing member count.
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

describe("sharing what a frame left as it was", () => {
  // Each call parses afresh, so two results share no objects and a passing toBe can only come from
  // sharedWith.
  const frame = (text: string) => JSON.parse(text) as JsonValue;
  const lobby = (ready: boolean) =>
    frame(
      `{"phase":"lobby","question":{"id":"q1","answers":["a","b"]},"players":[{"id":"p1","ready":${ready}},{"id":"p2","ready":false}]}`,
    );

  it("gives back the previous value whole when the next one equals it", () => {
    const before = lobby(false);
    expect(sharedWith(before, lobby(false))).toBe(before);
  });

  it("keeps every unchanged part and makes new only the path to a change", () => {
    // Only p1's readiness differs, so the root, the list and p1's entry are new, while the
    // question and p2's entry stay the old objects.
    const before = lobby(false) as Record<string, JsonValue[]>;
    const after = sharedWith(before, lobby(true)) as Record<string, JsonValue[]>;
    expect(after).not.toBe(before);
    expect(after).toEqual(lobby(true));
    expect(after.question).toBe(before.question);
    expect(after.players).not.toBe(before.players);
    expect(after.players?.[0]).not.toBe(before.players?.[0]);
    expect(after.players?.[1]).toBe(before.players?.[1]);
  });

  it.each<[string, string, string]>([
    ["a number becomes its text", `{"a":5}`, `{"a":"5"}`],
    ["a member is dropped", `{"a":1,"b":2}`, `{"a":1}`],
    ["a member is renamed", `{"a":1}`, `{"b":1}`],
    ["an item is added", `[1,2]`, `[1,2,3]`],
    ["an item is taken away", `[1,2,3]`, `[1,2]`],
    ["an array becomes an object", `{"a":[]}`, `{"a":{}}`],
    ["null becomes false", `{"a":null}`, `{"a":false}`],
  ])("a change is a change: %s", (_name, was, now) => {
    const before = frame(was);
    const after = sharedWith(before, frame(now));
    expect(after).not.toBe(before);
    expect(after).toStrictEqual(frame(now));
  });

  it("keeps a member named __proto__ a member, never the prototype", () => {
    // JSON.parse makes "__proto__" an own member; copying it by plain assignment would set the
    // prototype instead.
    const after = sharedWith(frame(`{"x":1}`), frame(`{"x":2,"__proto__":{"polluted":true}}`));
    expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
    expect(Object.hasOwn(after as object, "__proto__")).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("takes a hostile nesting as new without throwing", () => {
    const deep = () => nested(3_000) as JsonValue;
    const next = deep();
    // Passing the depth bound abandons sharing for the whole value, so the very object passed in
    // comes back, not a partly rebuilt copy.
    expect(sharedWith(deep(), next)).toBe(next);
  });
});

// When two host values name the same thing. Ids and records come from the
// host as any JSON, nested as deep as a frame allows, so the walk is
// iterative and bounded: a hostile value can neither overflow the stack nor
// take long, it simply matches nothing.
import { isObject, type JsonValue } from "../reading.ts";

/** Deeper than this, or with more members than this, two values never match. */
const MAX_DEPTH = 64;
const MAX_NODES = 10_000;

/** Equal JSON values of the same type: 5 equals 5, "5" equals "5", 5 never equals "5". */
export function jsonEqual(a: unknown, b: unknown): boolean {
  const stack: Array<[unknown, unknown, number]> = [[a, b, 0]];
  let nodes = 0;
  while (stack.length > 0) {
    const [x, y, depth] = stack.pop() as [unknown, unknown, number];
    nodes += 1;
    if (depth >= MAX_DEPTH || nodes > MAX_NODES) return false;
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) stack.push([x[i], y[i], depth + 1]);
      continue;
    }
    if (isObject(x) && isObject(y)) {
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const key of keys) {
        if (!Object.hasOwn(y, key)) return false;
        stack.push([x[key], y[key], depth + 1]);
      }
      continue;
    }
    return false;
  }
  return true;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The one id comparison: an absent or null id matches nothing (not even
 * another absent id); otherwise equal JSON values of the same type match.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return false;
  return jsonEqual(a, b);
}

/**
 * Whether two question records are the same question: by their ids when
 * both have one, otherwise (a host that sends no ids) when the records are
 * equal as JSON. No question is the same as any question.
 */
export function sameQuestion(
  a: { readonly id?: JsonValue } | null | undefined,
  b: { readonly id?: JsonValue } | null | undefined,
): boolean {
  if (absent(a) || absent(b)) return false;
  if (!absent(a?.id) && !absent(b?.id)) return sameId(a?.id, b?.id);
  return jsonEqual(a, b);
}

/**
 * `next`, with every part that equals the same part of `previous` as JSON
 * replaced by that part of `previous`: the whole of `previous` when nothing
 * changed. A host sends its snapshot whole with every frame; shared parts let
 * a reader tell by identity what a frame left as it was. Bounded as
 * `jsonEqual` is: past the bounds, parts are taken as new.
 */
export function sharedWith<T extends JsonValue>(previous: JsonValue | undefined, next: T): T {
  try {
    return share(previous, next, 0, { nodes: MAX_NODES }) as T;
  } catch (error) {
    if (error === TOO_BIG) return next;
    throw error;
  }
}

/** Thrown when a walk passes the bounds: nothing of the value is shared. */
const TOO_BIG = new Error("too big to share");

function share(
  previous: JsonValue | undefined,
  next: JsonValue,
  depth: number,
  budget: { nodes: number },
): JsonValue {
  budget.nodes -= 1;
  if (depth >= MAX_DEPTH || budget.nodes < 0) throw TOO_BIG;
  if (previous === next || previous === undefined) return next;
  if (Array.isArray(next)) {
    if (!Array.isArray(previous)) return next;
    let same = previous.length === next.length;
    const parts = next.map((item, i) => {
      const part = share(previous[i], item, depth + 1, budget);
      if (part !== previous[i]) same = false;
      return part;
    });
    return same ? previous : parts;
  }
  if (isObject(next)) {
    if (!isObject(previous)) return next;
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const parts = keys.map((key): [string, JsonValue] => {
      const before = Object.hasOwn(previous, key) ? previous[key] : undefined;
      const part = share(before, next[key] as JsonValue, depth + 1, budget);
      if (part !== before) same = false;
      return [key, part];
    });
    // Own members whatever their names ("__proto__" too), as the parser made them.
    return same ? previous : Object.fromEntries(parts);
  }
  // Numbers, texts, truths and null: equal ones are the same already.
  return Object.is(previous, next) ? previous : next;
}

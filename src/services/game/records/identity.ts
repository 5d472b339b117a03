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

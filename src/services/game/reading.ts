// Reading rules for the host's untyped JSON records. Every screen reads record
// members through these, so a value of the wrong JSON type never throws and
// always falls back to the reader's default.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member as an object, or none when absent or of another kind. */
export function asObject(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** The member as a list, or the empty list when absent or of another kind. */
export function asList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

function numberText(value: number): string {
  if (Number.isInteger(value)) {
    // String() switches to exponent form from 1e21 on; integral values are
    // written in full digits. -0 reads as 0.
    return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
  }
  return String(value);
}

/**
 * Text form: strings unchanged, numbers in decimal (integral ones without a
 * fraction), booleans as true/false; absent or null gives the default.
 */
export function textForm(value: unknown): string | null;
export function textForm(value: unknown, fallback: string): string;
export function textForm(value: unknown, fallback: string | null = null): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Truth: only the JSON literal true is true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Integer: a JSON number truncated toward zero; anything else gives the default. */
export function readInt(value: unknown): number | null;
export function readInt(value: unknown, fallback: number): number;
export function readInt(value: unknown, fallback: number | null = null): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const n = Math.trunc(value);
  return n === 0 ? 0 : n;
}

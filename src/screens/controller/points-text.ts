import { type JsonValue, textForm } from "../../services/game/reading.ts";

const MINUS = "\u2212";

/**
 * A points line: "+" before positive numbers (and before zero when
 * `plusZero`), a true minus sign before negative ones, so a loss never reads
 * "+-50"; anything that is not a number shows in its text form. Absent points
 * count as 0.
 */
export function pointsText(
  value: JsonValue | undefined,
  { plusZero }: { plusZero: boolean },
): string {
  const points = value ?? 0;
  if (typeof points !== "number") return textForm(points, "");
  if (points > 0) return `+${textForm(points, "")}`;
  if (points < 0) return `${MINUS}${textForm(-points, "")}`;
  return plusZero ? "+0" : "0";
}

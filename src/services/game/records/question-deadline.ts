import { type JsonObject, textForm } from "../reading.ts";

// Date, "T", time of day with optional seconds and fraction, optional zone.
// A pattern of our own: Date.parse reads a bare date as UTC and accepts junk.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids zone gaps.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses an ISO-8601 date-time. With "Z" or a numeric offset it is that
 * instant; without a zone it is the phone's local time. Anything else is none.
 */
function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText] = match;
  const [secondText, fractionText, zulu, sign, offsetHourText, offsetMinuteText] = match.slice(6);
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText ?? 0);
  // Beyond milliseconds a Date cannot hold; the rest is dropped.
  const millisecond = Number((fractionText ?? "").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zulu !== undefined || sign !== undefined) {
    const offsetHours = Number(offsetHourText ?? 0);
    const offsetMinutes = Number(offsetMinuteText ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    // setUTCFullYear, unlike Date.UTC, keeps years 0..99 as they are.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  // Four-digit years always fit a Date; the check keeps toISOString from throwing.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The end of the current timed phase, from the snapshot's "deadlineUtc"; none if unreadable. */
export function questionDeadline(snapshot: JsonObject | null | undefined): Date | null {
  const text = textForm(snapshot?.deadlineUtc);
  return text === null ? null : parseIsoDateTime(text);
}

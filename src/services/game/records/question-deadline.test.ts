/*
 * Checks how the snapshot's deadline text becomes an instant, or none when it is not a full, valid
 * date-time. Texts with "Z" or an offset are compared as UTC strings, and texts without a zone
 * against a local Date built from the same fields. The process zone is switched for the whole
 * suite, so a local reading cannot pass for a UTC one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonValue } from "../reading.ts";
import { questionDeadline } from "./question-deadline.ts";

/**
 * An undefined value yields a snapshot without the member at all, which is a different case from a
 * null member.
 */
const deadlineOf = (value: JsonValue | undefined) =>
  questionDeadline(value === undefined ? {} : { deadlineUtc: value });

/** The instant of a wall-clock reading in whatever zone this process runs (New York in a fork). */
const localTime = (
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe("questionDeadline", () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // A zone away from UTC, with summer time, so local readings show where
    // the process takes it (a worker thread keeps its process's zone).
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // The offset is subtracted from the clock time: 23:59 at +23:59 is 1439 minutes less, so 00:00
  // of the same day. Fraction digits past the third are cut, not rounded, and a single digit is
  // padded, so .5 means 500 ms.
  it.each([
    ["2030-01-01T00:00:00Z", "2030-01-01T00:00:00.000Z"],
    ["2030-12-31T23:59:59Z", "2030-12-31T23:59:59.000Z"],
    ["2030-12-01T00:00:00+01:00", "2030-11-30T23:00:00.000Z"],
    ["2030-01-01T00:00:00+03:00", "2029-12-31T21:00:00.000Z"],
    ["2030-01-01T00:00:00+0300", "2029-12-31T21:00:00.000Z"],
    ["2030-01-01T00:00:00+03", "2029-12-31T21:00:00.000Z"],
    ["2030-01-01T00:00:00-05:30", "2030-01-01T05:30:00.000Z"],
    ["2030-01-01T23:59:00+23:59", "2030-01-01T00:00:00.000Z"],
    ["2030-01-01T00:00:00.5Z", "2030-01-01T00:00:00.500Z"],
    ["2030-01-01T00:00:00.123456Z", "2030-01-01T00:00:00.123Z"],
    ["2030-01-01T00:00:00,25Z", "2030-01-01T00:00:00.250Z"],
    ["2030-01-01T12:34Z", "2030-01-01T12:34:00.000Z"],
    ["2028-02-29T23:59:59Z", "2028-02-29T23:59:59.000Z"],
    ["0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z"],
  ])("reads %s as %s", (text, iso) => {
    expect(deadlineOf(text)?.toISOString()).toBe(iso);
  });

  // The January and July rows fall on either side of the summer time change, five and four hours
  // behind UTC in New York, so a fixed offset would fail one of them.
  it.each<[string, ...Parameters<typeof localTime>]>([
    ["2030-01-01T00:00:00", 2030, 1, 1, 0, 0, 0, 0],
    ["2030-07-01T12:00:00.250", 2030, 7, 1, 12, 0, 0, 250],
    ["2030-12-31T23:59", 2030, 12, 31, 23, 59, 0, 0],
  ])("reads %s without a zone as the phone's local time", (text, ...fields) => {
    expect(deadlineOf(text)?.getTime()).toBe(localTime(...fields));
  });

  // Some rows fail the pattern, such as a bare date or trailing text. Others fit it and fail the
  // range checks, such as month 13 or 30 February, which a Date would otherwise roll over into
  // March. A number or an object is first turned into text, which then does not fit the pattern.
  it.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["null", null],
    ["empty text", ""],
    ["junk", "скоро"],
    ["a lone number text", "1"],
    ["a number", 1893456000000],
    ["a date without time", "2030-01-01"],
    ["a time without date", "12:00:00Z"],
    ["month 13", "2030-13-01T00:00:00Z"],
    ["month 0", "2030-00-10T00:00:00Z"],
    ["32 December", "2030-12-32T00:00:00Z"],
    ["30 February", "2030-02-30T00:00:00Z"],
    ["29 February of a common year", "2029-02-29T00:00:00Z"],
    ["hour 24", "2030-01-01T24:00:00Z"],
    ["minute 60", "2030-01-01T10:60:00Z"],
    ["second 60", "2030-01-01T10:00:60Z"],
    ["an offset of 24 hours", "2030-01-01T10:00:00+24:00"],
    ["an offset of 60 minutes", "2030-01-01T10:00:00+05:60"],
    ["day 0", "2030-01-00T00:00:00Z"],
    ["a zone name", "2030-01-01T10:00:00 UTC"],
    ["surrounding space", " 2030-01-01T10:00:00Z"],
    ["trailing text", "2030-01-01T10:00:00Zjunk"],
    ["a fraction without seconds", "2030-01-01T10:00.5Z"],
    ["an object", { at: "2030-01-01T00:00:00Z" }],
  ])("gives none for %s", (_name, value) => {
    expect(deadlineOf(value)).toBeNull();
  });

  it("gives none without a snapshot", () => {
    expect(questionDeadline(null)).toBeNull();
  });
});

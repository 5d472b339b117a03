/*
 * Pins down how tabs that share a kept seat settle which of them plays, and which stored seats are
 * cleared away. Takings are compared as plain values first, then read back from stored text,
 * including damaged text, and lastly whole seats are swept from an in-memory storage against a
 * fixed time.
 */
import { describe, expect, it } from "vitest";
import { memoryTabStorage } from "../platform/tab-storage.ts";
import { nextTake, overtakes, type SeatTake, sweepSeats, takeOf } from "./seat-key.ts";

const seatText = (members: Record<string, unknown>) => JSON.stringify({ v: 1, ...members });

describe("which taking of a seat plays", () => {
  it.each<[string, SeatTake | null, boolean]>([
    ["a later taking by another tab", { tab: "b", take: 4 }, true],
    ["an earlier taking by another tab (its late write)", { tab: "b", take: 2 }, false],
    ["the same number from a tab named later", { tab: "c", take: 3 }, true],
    ["the same number from a tab named earlier", { tab: "a", take: 3 }, false],
    ["this tab's own taking", { tab: "b-tab", take: 3 }, false],
    ["this tab's own name with a later number", { tab: "b-tab", take: 9 }, false],
    ["nothing kept", null, false],
  ])("against this tab's third taking, %s overtakes: %s", (_name, theirs, wins) => {
    // "b" sorts before "b-tab", so the first row wins by its number 4 alone, while "c" and "a"
    // with an equal 3 are decided by name.
    const mine: SeatTake = { tab: "b-tab", take: 3 };
    expect(overtakes(theirs, mine)).toBe(wins);
    // Of two tabs with the same number, exactly one yields.
    if (theirs !== null && theirs.take === mine.take && theirs.tab !== mine.tab) {
      // Asked the other way round, the answer must flip; if both sides agreed, two tabs would play
      // or neither would.
      expect(overtakes(mine, theirs)).toBe(!wins);
    }
  });

  // A bad count falls back to 0 but keeps its tab, so the next taking is 1. 2 ** 53 is past the
  // safe integers, where adding 1 gives the same number and counting would stick. Without a tab
  // the whole taking is null, so the valid 5 is not counted on from.
  it.each<[string, string | null, SeatTake | null, number]>([
    ["a counted seat", seatText({ tab: "a", take: 7 }), { tab: "a", take: 7 }, 8],
    ["a seat kept before takings were counted", seatText({ tab: "a" }), { tab: "a", take: 0 }, 1],
    ["a tampered count", seatText({ tab: "a", take: 2 ** 53 }), { tab: "a", take: 0 }, 1],
    ["a negative count", seatText({ tab: "a", take: -4 }), { tab: "a", take: 0 }, 1],
    ["a count that is not whole", seatText({ tab: "a", take: 1.5 }), { tab: "a", take: 0 }, 1],
    ["a seat naming no tab", seatText({ tab: null, take: 5 }), null, 1],
    ["no seat", null, null, 1],
    ["not JSON", "{", null, 1],
  ])("%s is read as its taking, and the next one counts on from it", (_name, raw, take, next) => {
    expect(takeOf(raw)).toEqual(take);
    expect(nextTake(raw)).toBe(next);
  });
});

describe("sweeping kept seats", () => {
  const NOW = 1_700_000_000_000;
  const HOUR = 60 * 60 * 1000;

  // The limit itself is already too old: exactly 12 hours goes, 11 stays. A time 13 hours ahead
  // goes as well, since it could otherwise outlive the limit by far.
  it("forgets seats unused for the given time, seats from as far ahead, and junk under a seat's key", () => {
    const storage = memoryTabStorage();
    const put = (key: string, savedAt: unknown) => storage.write(key, seatText({ savedAt }));
    put("orlixquiz.seat ws://a/ws?session=fresh", NOW - 11 * HOUR);
    put("orlixquiz.seat ws://a/ws?session=old", NOW - 12 * HOUR);
    put("orlixquiz.seat ws://a/ws?session=ancient", NOW - 40 * 24 * HOUR);
    put("orlixquiz.seat ws://a/ws?session=ahead", NOW + 13 * HOUR);
    put("orlixquiz.seat ws://a/ws?session=no-time", "yesterday");
    storage.write("orlixquiz.seat ws://a/ws?session=junk", "{");
    // Another page's values of the same origin are not the controller's to sweep.
    storage.write("someone.else", seatText({ savedAt: 0 }));
    sweepSeats(storage, NOW, 12 * HOUR);
    expect([...storage.items.keys()].sort()).toEqual([
      "orlixquiz.seat ws://a/ws?session=fresh",
      "someone.else",
    ]);
  });

  it("keeps the seat it is told to keep, whatever it holds", () => {
    const storage = memoryTabStorage();
    storage.write("orlixquiz.seat ws://a/ws?session=mine", "{");
    storage.write("orlixquiz.seat ws://a/ws?session=other", seatText({ savedAt: NOW - 2 * HOUR }));
    // The kept seat holds text that cannot be parsed, which the sweep would remove under another
    // key; the two-hour-old seat beside it shows that the sweep did run.
    sweepSeats(storage, NOW, HOUR, "orlixquiz.seat ws://a/ws?session=mine");
    expect([...storage.items.keys()]).toEqual(["orlixquiz.seat ws://a/ws?session=mine"]);
  });
});

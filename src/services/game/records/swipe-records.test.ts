/*
 * Pins what a swipe round shows at a given card index, and which entry of the reveal is taken as
 * the player's own result. Both start from raw host records, so the tables mix good input with
 * missing members and values of the wrong type. Such input has to end in defaults, a finished
 * round or zeros, not in an exception.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../reading.ts";
import { ownSwipeResult, swipeRoundView } from "./swipe-records.ts";

/**
 * Wraps a round in the snapshot that carries it. It accepts any JSON value, so a row can also pass
 * a round that is no object.
 */
const round = (swipeRound: JsonValue): JsonObject => ({ phase: "swipeRound", swipeRound });

describe("swipeRoundView", () => {
  // Rows with a view pin every field, while rows without one only state that the round is done.
  // Indexes count from 0, so with three items index 3 is already past the last card. A round
  // without a usable item list is done at index 0.
  it.each([
    {
      name: "the first card with the host's texts",
      snapshot: round({
        items: ["Кит", "Сом"],
        prompt: "Кто?",
        leftLabel: "Рыба",
        rightLabel: "Зверь",
      }),
      index: 0,
      view: { prompt: "Кто?", leftLabel: "Рыба", rightLabel: "Зверь", done: false, card: "Кит" },
    },
    {
      name: "defaults without labels and prompt; a number card",
      snapshot: round({ items: [1, 42] }),
      index: 1,
      view: {
        prompt: "Выберите сторону",
        leftLabel: "Влево",
        rightLabel: "Вправо",
        done: false,
        card: "42",
      },
    },
    { name: "index at the end", snapshot: round({ items: ["a", "b", "c"] }), index: 3, done: true },
    {
      name: "index past the end",
      snapshot: round({ items: ["a", "b", "c"] }),
      index: 7,
      done: true,
    },
    { name: "no items", snapshot: round({}), index: 0, done: true },
    { name: "items that are no list", snapshot: round({ items: "abc" }), index: 0, done: true },
    { name: "a round that is no object", snapshot: round(["a"]), index: 0, done: true },
    { name: "no snapshot", snapshot: null, index: 0, done: true },
  ])("$name", ({ snapshot, index, view, done }) => {
    const shown = swipeRoundView(snapshot, index);
    // toEqual compares the full view. The finished rows check just the done flag and the null
    // card, leaving the prompt and labels open.
    if (view) expect(shown).toEqual(view);
    else expect(shown).toMatchObject({ done, card: null });
  });

  // A null item is still a card and shows as empty text, which differs from the null card of a
  // finished round.
  it.each([
    [null, ""],
    [{ a: 1 }, '{"a":1}'],
    [true, "true"],
  ])("shows the card %j as %j", (item, text) => {
    expect(swipeRoundView(round({ items: [item] }), 0).card).toBe(text);
  });
});

describe("ownSwipeResult", () => {
  const me = { id: "p1" };

  // Correct and answered counts come back as text, but points stay a number and may be negative.
  // Members missing from the matching entry read as "0" or 0, the same values as when no entry
  // matches. With several matches the later one wins, here 20 points over 10, even though another
  // player's entry follows it.
  it.each([
    {
      name: "the matching entry",
      results: [
        { playerId: "p2", correct: 1 },
        { playerId: "p1", correct: 7, answered: 9, pointsAwarded: 350 },
      ],
      player: me,
      view: { correct: "7", answered: "9", points: 350 },
    },
    {
      name: "the last of several matches",
      results: [
        { playerId: "p1", correct: 1, answered: 1, pointsAwarded: 10 },
        { playerId: "p1", correct: 2, answered: 3, pointsAwarded: 20 },
        { playerId: "p2", correct: 5, answered: 5, pointsAwarded: 50 },
      ],
      player: me,
      view: { correct: "2", answered: "3", points: 20 },
    },
    {
      name: "a number id never matches its text",
      results: [{ playerId: 5, correct: 3, answered: 4, pointsAwarded: 30 }],
      player: { id: "5" },
      view: { correct: "0", answered: "0", points: 0 },
    },
    {
      name: "equal number ids match",
      results: [{ playerId: 5, correct: 3, answered: 4, pointsAwarded: -30 }],
      player: { id: 5 },
      view: { correct: "3", answered: "4", points: -30 },
    },
    {
      name: "a player without an id matches nothing",
      results: [
        { correct: 3, answered: 4 },
        { playerId: null, correct: 1 },
      ],
      player: {},
      view: { correct: "0", answered: "0", points: 0 },
    },
    {
      name: "entries that are not objects are skipped",
      results: [null, "p1", ["p1"], { playerId: "p1", correct: 2 }, 7],
      player: me,
      view: { correct: "2", answered: "0", points: 0 },
    },
    {
      name: "results that are no list",
      results: { playerId: "p1" },
      player: me,
      view: { correct: "0", answered: "0", points: 0 },
    },
  ])("$name", ({ results, player, view }) => {
    expect(ownSwipeResult({ results } as JsonObject, player as JsonObject)).toEqual(view);
  });

  // The second call has a usable entry but no player to match it with, so its 4 correct answers
  // are not counted.
  it("gives zeros without a reveal or a player", () => {
    const zeros = { correct: "0", answered: "0", points: 0 };
    expect(ownSwipeResult(null, me)).toEqual(zeros);
    expect(ownSwipeResult({ results: [{ playerId: "p1", correct: 4 }] }, null)).toEqual(zeros);
  });
});

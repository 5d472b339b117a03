/*
 * Feeds randomly built host messages through a connection into the mounted controller screen and
 * checks that no body fails and nothing reaches `console.error`. Small generators for texts,
 * numbers and ids build up into players, questions and snapshots, and those into whole messages.
 * Each random run gets a fresh connection while the screen stays mounted, so switching connections
 * is exercised too. A second test replaces randomness with very long lists.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { AVATAR_IDS } from "../../widgets/avatar-badge.tsx";
import { BODY_ERROR_TEXT } from "./body-error-boundary.tsx";
import { ControllerScreen } from "./controller-screen.tsx";

// Random host records of every shape through the real connection: whatever
// the host sends, the screen neither throws nor falls back to its error body.

const PHASES = [
  "lobby",
  "countdown",
  "categoryVote",
  "swipeRound",
  "swipeReveal",
  "finalRushIntro",
  "questionIntro",
  "question",
  "reveal",
  "leaderboard",
  "intermission",
  "finished",
];

/**
 * The small depth size keeps arbitrary values shallow, since this generator is mixed in at nearly
 * every level of a record.
 */
const anyJson = fc.jsonValue({ depthSize: "small" }) as fc.Arbitrary<JsonValue>;
/**
 * Covers empty, very long, multi-line and markup-like texts, plus emoji built from several code
 * points. "constructor" is a name plain objects inherit, so a lookup keyed by host text could find
 * something that was never put there.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.string({ unit: "grapheme", minLength: 80, maxLength: 300 }),
  fc.constantFrom("", " ", "👩‍👩‍👧‍👦🎉", "Ж".repeat(500), "a\nb", "<b>x</b>", "constructor"),
);
/**
 * NaN and the infinities are left out because JSON cannot carry them. The constants add values
 * whose text is unusual: 1e21, for one, prints as "1e+21".
 */
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -50, 1e21, -1e300, Number.MAX_SAFE_INTEGER),
);
/**
 * So few ids make matches between the player, the lists and the results common. The number 1 and
 * the string "1" are both here, so ids that differ in type alone also meet.
 */
const id = fc.constantFrom<JsonValue>("p1", "p2", 1, "1", null, "");
/** Mostly the expected kind, sometimes anything at all. */
const member = <T extends JsonValue>(usual: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 4, arbitrary: usual as fc.Arbitrary<JsonValue> },
    { weight: 1, arbitrary: anyJson },
  );
/**
 * Disorder comes at two levels: one time in five the whole value may be any JSON, and inside a
 * real array one item in six is. An item slot therefore gets its intended generator in 4/5 × 5/6,
 * or two thirds, of the draws.
 */
const list = (item: fc.Arbitrary<JsonValue>, maxLength = 14) =>
  member(
    fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyJson }), {
      maxLength,
    }),
  );

/**
 * With no required keys, a field can be absent as well as wrongly typed; the two cases take
 * different paths through code that reads a record.
 */
const entry = fc.record(
  {
    id,
    name: member(text),
    avatarId: member(fc.oneof(fc.constantFrom(...AVATAR_IDS), text)),
    score: member(number),
    streak: member(number),
    ready: member(fc.boolean()),
    roundReady: member(fc.boolean()),
    pyramidStep: member(number),
    rank: member(number),
    powerUps: member(fc.dictionary(fc.string({ maxLength: 12 }), member(number))),
  },
  { requiredKeys: [] },
);

/**
 * Ids come from a narrow range, so consecutive questions in one run can share an id or change it.
 * The answers and their media lists are drawn separately and may differ in length.
 */
const question = fc.record(
  {
    id: member(fc.oneof(fc.string({ maxLength: 4 }), fc.integer({ min: 0, max: 3 }))),
    type: member(fc.constantFrom("single", "multiple", "order", "hotspot", "quick", "image", "?")),
    question: member(text),
    answers: list(text, 8),
    answerMediaUrls: list(fc.oneof(text, fc.constant(null)), 8),
    mediaUrl: member(fc.constantFrom("/media/a.png", "http://x/", "::", "")),
    time: member(number),
    category: member(text),
  },
  { requiredKeys: [] },
);

/**
 * The outer `member` lets the whole snapshot be something other than a record. When it is a record
 * with a phase, that phase comes from the list about two times in three (4/5 × 5/6), so the real
 * bodies are drawn often.
 */
const snapshot = member(
  fc.record(
    {
      phase: member(
        fc.oneof(
          { weight: 5, arbitrary: fc.constantFrom(...PHASES) },
          { weight: 1, arbitrary: text },
        ),
      ),
      players: list(entry, 20),
      question: member(question),
      deadlineUtc: member(fc.oneof(fc.constant("2030-01-01T00:00:00Z"), text)),
      categoryOptions: list(text, 8),
      swipeRound: member(
        fc.record(
          {
            items: list(text, 6),
            prompt: member(text),
            leftLabel: member(text),
            rightLabel: member(text),
          },
          { requiredKeys: [] },
        ),
      ),
      questionNumber: member(number),
      totalQuestions: member(number),
    },
    { requiredKeys: [] },
  ),
);

/**
 * `correct` can be a flag or a small count, and `playerId` may match nobody, the current player,
 * or several results at once.
 */
const result = fc.record(
  {
    playerId: id,
    correct: member(fc.oneof(fc.boolean(), fc.integer({ min: 0, max: 5 }))),
    answered: member(number),
    pointsAwarded: member(number),
    streak: member(number),
    totalScore: member(number),
  },
  { requiredKeys: [] },
);
const reveal = member(
  fc.record({ results: list(result, 10), explanation: member(text) }, { requiredKeys: [] }),
);

/** One host message and its payload, as the connection receives them. */
const frame: fc.Arbitrary<[string, JsonValue]> = fc.oneof(
  fc.tuple(
    fc.constant("welcome"),
    fc.record({ player: member(entry), snapshot }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constant("sync"),
    fc.record({ player: member(entry), snapshot }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constantFrom(
      "lobby",
      "question",
      "questionIntro",
      "intermission",
      "swipeRound",
      "categoryVote",
    ),
    snapshot,
  ),
  fc.tuple(
    fc.constantFrom("reveal", "swipeReveal"),
    fc.record({ reveal, snapshot }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constant("gameOver"),
    fc.record({ standings: list(entry, 12), snapshot }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constant("countdown"),
    fc.record({ seconds: member(number), snapshot }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constantFrom("answerAck", "gameError", "powerUpAck", "finalRushStart", "gameCancelled"),
    fc.record({ accepted: member(fc.boolean()), message: member(text) }, { requiredKeys: [] }),
  ),
);

describe("ControllerScreen with random host records", () => {
  const onLeave = vi.fn();
  // Takes the place of `console.error`, where React also reports render errors that a boundary has
  // caught.
  const errors = vi.fn();
  const opened: FedConnection[] = [];

  /** A fresh connection per run, so a failure shrinks to the frames that cause it. */
  async function freshConnection(): Promise<FedConnection> {
    // `splice(0)` empties the array as it hands the connections over, so each one is disposed
    // once, here or in `afterAll`.
    for (const old of opened.splice(0)) old.connection.dispose();
    const fed = await connectFedConnection();
    opened.push(fed);
    // Cleared per run, so an error logged in an earlier run is not blamed on the present one,
    // which would mislead shrinking.
    errors.mockClear();
    return fed;
  }

  beforeAll(() => {
    vi.spyOn(console, "error").mockImplementation(errors);
  });
  // Connections are disposed before the mocks are restored, so anything logged meanwhile still
  // goes to the spy.
  afterAll(() => {
    for (const old of opened.splice(0)) old.connection.dispose();
    vi.restoreAllMocks();
  });

  it("renders every frame sequence without a failure", async () => {
    let fed = await freshConnection();
    // One screen for all runs: it follows each new connection it is handed.
    const view = render(<ControllerScreen connection={fed.connection} onLeave={onLeave} />);
    // At most four messages per sequence keeps counterexamples short; 400 runs feed up to 1600
    // messages, hence the long timeout.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 4 }), async (frames) => {
        fed = await freshConnection();
        view.rerender(<ControllerScreen connection={fed.connection} onLeave={onLeave} />);
        for (const [type, payload] of frames) {
          // `act` flushes the render and its effects, so the check that follows sees the screen
          // this very message produced, not just the last of the sequence.
          act(() => fed.feed(type, payload));
          expect(screen.queryByText(BODY_ERROR_TEXT)).toBeNull();
        }
        expect(errors).not.toHaveBeenCalled();
        const leave = within(screen.getByRole("banner")).getByRole("button", { name: "Выйти" });
        // `onLeave` is shared by all runs and not cleared between them, so the tap is measured
        // against the count just before it.
        const taps = onLeave.mock.calls.length;
        fireEvent.click(leave);
        expect(onLeave).toHaveBeenCalledTimes(taps + 1);
      }),
      { numRuns: 400 },
    );
  }, 60_000);

  it("draws huge lists without a failure", { timeout: 20_000 }, async () => {
    const fed = await freshConnection();
    render(<ControllerScreen connection={fed.connection} onLeave={onLeave} />);
    // Each name is 200 characters long (5 × 40), so the rows are wide as well as numerous.
    const many = Array.from({ length: 1500 }, (_, i) => ({
      id: `x${i}`,
      name: "Игрок".repeat(40),
      rank: i,
    }));
    for (const phase of ["lobby", "reveal", "leaderboard"]) {
      // The player's id, "x3", is also in the list, so the screen has to deal with the player's
      // own entry among 1500.
      act(() => fed.feed("welcome", { player: { id: "x3" }, snapshot: { phase, players: many } }));
      expect(screen.queryByText(BODY_ERROR_TEXT)).toBeNull();
    }
    act(() => fed.feed("gameOver", { standings: many, snapshot: { phase: "finished" } }));
    // All 1500 standings are sent, yet the final list holds eight rows: its size is capped,
    // whatever the host sends.
    expect(screen.getByRole("list", { name: "Рейтинг" }).children).toHaveLength(8);
    expect(errors).not.toHaveBeenCalled();
  });
});

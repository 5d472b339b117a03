/*
 * fast-check builds lists of steps (host messages, button taps and flings), and `perform` plays
 * each one against a single ControllerScreen. After every step `checkBody` works out what should
 * be visible from the connection's own state, not from the step, because a malformed record need
 * not change that state in a predictable way. The screen, the connection and the gesture clock are
 * shared by all runs, so each run first feeds a fresh one-card round.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { phaseOf } from "../../services/game/game-state.ts";
import { asList, type JsonValue } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { BODY_ERROR_TEXT } from "./body-error-boundary.tsx";
import { ControllerScreen } from "./controller-screen.tsx";

// Random vote and swipe records, host acks and player input through the real
// connection: nothing throws, the body matches the connection's state, and a
// card never has two answers in flight.

const anyJson = fc.jsonValue({ depthSize: "small" }) as fc.Arbitrary<JsonValue>;
/**
 * Mixes short noise, strings of at least 100 graphemes and exact category texts, so long labels
 * and the picture grid both come up.
 */
const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: "grapheme", minLength: 100, maxLength: 400 }),
  fc.constantFrom("", " ", "🎨 Цвета", "🐾 Животные", "🇬🇧 Английский", "История", "Ж".repeat(600)),
);
/**
 * Text is drawn four times in six; the rest are numbers, null and arbitrary JSON in places where
 * text is expected.
 */
const value = fc.oneof(
  { weight: 4, arbitrary: text as fc.Arbitrary<JsonValue> },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.constant(null)) },
  { weight: 1, arbitrary: anyJson },
);
/**
 * Gives the expected shape about four times in five and any JSON otherwise. Most records stay
 * usable, while each wrapped field is sometimes malformed.
 */
const member = (usual: fc.Arbitrary<JsonValue>) =>
  fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: anyJson });
/**
 * The whole list may be replaced by other JSON, apart from what its items do.
 */
const list = (item: fc.Arbitrary<JsonValue>, maxLength: number) =>
  member(fc.array(item, { maxLength }));
/**
 * Arrays drawn from these alone reach the picture grid, which one other option in the list would
 * rule out.
 */
const preschool = fc.constantFrom("🎨 Цвета", "🔢 Цифры и счёт", "🇬🇧 Английский", "🧩 Общее");

/**
 * With no required keys, any field may also be missing, a different case from null.
 */
const round = fc.record(
  {
    items: list(value, 4),
    prompt: member(text),
    leftLabel: member(text),
    rightLabel: member(text),
  },
  { requiredKeys: [] },
);
/**
 * "p1" is the id the test's player joins with; the other values are another player and ids of the
 * wrong type.
 */
const result = fc.record(
  {
    playerId: fc.constantFrom<JsonValue>("p1", "p2", 1, null),
    correct: member(fc.integer({ min: 0, max: 9 })),
    answered: member(fc.integer({ min: 0, max: 9 })),
    pointsAwarded: member(fc.oneof(fc.integer({ min: -500, max: 500 }), fc.double())),
  },
  { requiredKeys: [] },
);

/**
 * `button` is a free number, reduced to the buttons present when the tap happens; `velocity` is in
 * pixels per second, positive to the right.
 */
type Step =
  | { kind: "feed"; type: string; payload: JsonValue }
  | { kind: "tap"; button: number }
  | { kind: "fling"; velocity: number };

/**
 * The phase is required in the vote and round records so that they can switch the body, while the
 * fields beside it may be absent or wrong. The fixed velocities are listed because the wide
 * integer range would seldom hit them.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("feed" as const),
    type: fc.constantFrom("categoryVote", "categoryVoteStatus"),
    payload: fc.record(
      {
        phase: fc.constant("categoryVote"),
        categoryOptions: member(fc.oneof(fc.array(value, { maxLength: 8 }), fc.array(preschool))),
        deadlineUtc: member(fc.constant("2030-01-01T00:00:00Z")),
      },
      { requiredKeys: ["phase"] },
    ),
  }),
  fc.record({
    kind: fc.constant("feed" as const),
    type: fc.constant("categoryVoteAck"),
    payload: fc.record({ accepted: member(fc.boolean()), category: value, message: value }),
  }),
  fc.record({
    kind: fc.constant("feed" as const),
    type: fc.constantFrom("swipeRound", "swipeStatus"),
    payload: fc.record(
      { phase: fc.constant("swipeRound"), swipeRound: member(round) },
      { requiredKeys: ["phase"] },
    ),
  }),
  fc.record({
    kind: fc.constant("feed" as const),
    type: fc.constant("swipeAnswerAck"),
    payload: fc.record(
      { accepted: member(fc.boolean()), correct: member(fc.boolean()), message: value },
      { requiredKeys: [] },
    ),
  }),
  fc.record({
    kind: fc.constant("feed" as const),
    type: fc.constant("swipeReveal"),
    payload: fc.record(
      {
        reveal: member(fc.record({ results: list(result, 5) }, { requiredKeys: [] })),
        snapshot: member(fc.record({ phase: fc.constant("leaderboard") })),
      },
      { requiredKeys: [] },
    ),
  }),
  fc.record({ kind: fc.constant("tap" as const), button: fc.nat(9) }),
  fc.record({
    kind: fc.constant("fling" as const),
    velocity: fc.oneof(fc.integer({ min: -3000, max: 3000 }), fc.constantFrom(-181, 180, 181)),
  }),
);

function pointer(target: Element, type: string, t: number, x: number) {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 3,
    pointerType: "touch",
    clientX: x,
    clientY: 300,
  });
  // An event's timeStamp is read-only and set at creation. Overriding it puts the gesture on the
  // test's clock, so its speed does not depend on how fast the test runs.
  Object.defineProperty(event, "timeStamp", { value: t });
  fireEvent(target, event);
}

/** Steady motion for 100 ms at the given speed, released at once. */
function fling(target: Element, velocity: number, start: number) {
  // Ten moves, 10 ms apart, each cover velocity / 100 pixels. At 180 px/s that is 1.8 px a move,
  // from x = 200 to 218 in 100 ms.
  pointer(target, "pointerdown", start, 200);
  for (let i = 1; i <= 10; i++)
    pointer(target, "pointermove", start + i * 10, 200 + (velocity / 100) * i);
  // Released at the time and place of the last move, so no pause lowers the speed at the end.
  pointer(target, "pointerup", start + 100, 200 + velocity / 10);
}

describe("vote and swipe bodies with random records", () => {
  let fed: FedConnection;
  const errors = vi.fn();
  // Goes up by 1000 ms per fling while a fling lasts 100 ms, so timestamps only grow and gestures
  // never overlap.
  let clock = 0;

  beforeAll(async () => {
    fed = await connectFedConnection({
      player: { id: "p1", name: "Мира" },
      snapshot: { phase: "lobby" },
    });
    // Set before the render so that errors logged by the very first draw are caught too.
    vi.spyOn(console, "error").mockImplementation(errors);
    render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  });
  afterAll(() => {
    fed.connection.dispose();
    vi.restoreAllMocks();
  });

  const body = () => within(screen.getByRole("main"));

  /** A line of text drawn whole, its marks hidden from speech in a part of their own. */
  const shownLine = (text: string) =>
    body().getByText((_, element) => element?.tagName === "P" && element.textContent === text);

  function perform(s: Step): void {
    if (s.kind === "feed") {
      act(() => fed.feed(s.type, s.payload));
      return;
    }
    const buttons = body().queryAllByRole("button");
    if (s.kind === "tap") {
      // Wraps the number round the buttons present: 7 with three buttons taps index 1. With none,
      // Math.max avoids a remainder by zero, the lookup gives undefined and the tap is skipped.
      const button = buttons[s.button % Math.max(1, buttons.length)];
      if (button) act(() => fireEvent.click(button));
      return;
    }
    const stage = screen.getByRole("main").querySelector(".swipe-stage");
    clock += 1000;
    // Without a stage, as in a vote or after the last card, the fling does nothing.
    if (stage) act(() => fling(stage, s.velocity, clock));
  }

  /** What the body must show for the connection's present state. */
  function checkBody(): void {
    // A body that throws while rendering is replaced by this text, so its absence shows that
    // nothing threw. In phases other than the three below it is the only check.
    expect(screen.queryByText(BODY_ERROR_TEXT)).toBeNull();
    const c = fed.connection;
    if (phaseOf(c.game) === "categoryVote") {
      const offered = asList(c.game.snapshot?.categoryOptions);
      expect(body().queryAllByRole("button")).toHaveLength(offered.length);
      for (const button of body().queryAllByRole("button")) {
        // The buttons lock exactly when the connection holds an accepted category; a tap alone
        // does not lock them.
        expect((button as HTMLButtonElement).disabled).toBe(c.game.category !== null);
      }
    } else if (phaseOf(c.game) === "swipeRound") {
      expect(
        shownLine(`Верно: ${c.game.swipeCorrect} · Ответов: ${c.game.swipeItemIndex}`),
      ).toBeInTheDocument();
      const round = c.game.snapshot?.swipeRound;
      // The round may be any JSON. null and arrays also have typeof "object", so both are ruled
      // out before `items` is read.
      const items =
        typeof round === "object" && round !== null && !Array.isArray(round)
          ? asList(round.items)
          : [];
      // An empty or unreadable list gives 0 >= 0, so such a round counts as finished at once.
      const done = c.game.swipeItemIndex >= items.length;
      expect(body().queryByText("Все карточки пройдены") !== null).toBe(done);
      expect(screen.getByRole("main").querySelector(".swipe-stage") !== null).toBe(!done);
    } else if (phaseOf(c.game) === "swipeReveal") {
      expect(body().getByRole("heading", { name: "Спецраунд завершён!" })).toBeInTheDocument();
    }
  }

  it("stays usable and sends at most one swipe answer per card in flight", () => {
    // 150 runs of up to ten steps each, hence the longer time limit.
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 10 }), (steps) => {
        // Replaces whatever the previous run left behind, so each run starts with one open card
        // and nothing in flight.
        act(() => fed.feed("swipeRound", { phase: "swipeRound", swipeRound: { items: ["a"] } }));
        let inFlight = 0;
        let sent = fed.sent().length;
        for (const s of steps) {
          perform(s);
          // Looks only at messages sent since the last step; `sent` marks how far the log has been
          // read.
          for (const message of fed.sent().slice(sent)) {
            if (message.type === "swipeAnswer") inFlight += 1;
          }
          sent = fed.sent().length;
          // Any ack ends the flight, even a refused or malformed one, and so does a new round. A
          // swipeStatus does not: a second answer after it still counts as two in flight.
          if (s.kind === "feed" && (s.type === "swipeAnswerAck" || s.type === "swipeRound")) {
            inFlight = 0;
          }
          expect(inFlight).toBeLessThanOrEqual(1);
          checkBody();
        }
        // The calls are not cleared between runs, so this covers everything logged so far.
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});

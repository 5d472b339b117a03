/*
 * Feeds random host messages to the controller screen and taps every control after each one. A run
 * takes a fresh connection, plays one to four frames, checks that neither the error text nor a
 * console error appeared, then answers a well-formed question to prove the screen still works. The
 * screen is rendered once and handed a new connection per run, so the runs share its component
 * tree and the `errors` spy.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { BODY_ERROR_TEXT } from "../body-error-boundary.tsx";
import { ControllerScreen } from "../controller-screen.tsx";

// Random question and power-up records through the real connection: whatever
// the host sends, the question screen draws, answers and stays usable.

const anyJson = fc.jsonValue({ depthSize: "small" }) as fc.Arbitrary<JsonValue>;
/**
 * Includes markup, which must stay plain text, and names such as `constructor` that a careless key
 * lookup would find on an object's prototype.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom("", " ", "Ж".repeat(400), "a\nb", "<img src=x>", "constructor", "__proto__"),
);
/**
 * `1e21` is where JavaScript starts to write whole numbers with an exponent, and `fc.double` also
 * yields NaN and the infinities.
 */
const number = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, 1.9, 1e21, -1e300, 1e308, Number.MAX_SAFE_INTEGER),
);
/** Mostly the expected kind, sometimes anything at all. */
const member = (usual: fc.Arbitrary<JsonValue>) =>
  fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: anyJson });
/**
 * Wrong values come at two levels: about one item in six may be anything, and one list in five is
 * replaced as a whole.
 */
const list = (item: fc.Arbitrary<JsonValue>, maxLength: number) =>
  member(
    fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyJson }), {
      maxLength,
    }),
  );
/**
 * Mixes real instants with a text without a zone, a 30 February and an extreme offset.
 */
const isoText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom(
    "2030-01-01T00:00:00",
    "2030-02-30T00:00:00Z",
    "1",
    "",
    "9999-12-31T23:59:59-23:59",
  ),
  text,
);
const powerUps = member(
  fc.record(
    {
      removeTwo: member(number),
      freeze: member(number),
      doublePoints: member(number),
      shield: member(number),
      steal: member(number),
      secondChance: member(number),
      other: member(number),
    },
    { requiredKeys: [] },
  ),
);

/**
 * Ids come mostly from a small pool, so frames of one run often repeat an id, and the text "1" can
 * meet the number 1. There may be more picture addresses than answers.
 */
const question = fc.record(
  {
    id: member(fc.oneof(fc.constantFrom("q1", "q2", "1"), fc.integer({ min: 0, max: 2 }))),
    type: member(fc.constantFrom("single", "multiple", "order", "hotspot", "quick", "image", "?")),
    question: member(text),
    answers: list(text, 9),
    answerMediaUrls: list(
      fc.oneof(fc.constantFrom("/m/a.png", "::", "http://x/"), fc.constant(null)),
      11,
    ),
    mediaUrl: member(fc.constantFrom("/media/a.png", "http://x/", "::", "")),
    time: member(number),
    category: member(text),
  },
  { requiredKeys: [] },
);

/**
 * Only `phase` is required and fixed, which keeps the question on screen while everything around
 * it may be absent or malformed.
 */
const questionSnapshot = fc.record(
  {
    phase: fc.constant("question"),
    players: list(fc.record({ id: fc.constantFrom("p1", "p2"), powerUps }), 3),
    question: member(question),
    deadlineUtc: member(isoText),
    questionNumber: member(number),
    totalQuestions: member(number),
  },
  { requiredKeys: ["phase"] },
);

const frame: fc.Arbitrary<[string, JsonValue]> = fc.oneof(
  fc.tuple(fc.constantFrom("question", "answerStatus"), questionSnapshot),
  fc.tuple(
    fc.constant("sync"),
    fc.record({
      player: fc.record({ id: fc.constant("p1"), powerUps }),
      snapshot: questionSnapshot,
    }),
  ),
  fc.tuple(
    fc.constant("powerUpAck"),
    fc.record(
      {
        message: member(text),
        eliminatedAnswers: list(number, 4),
        powerUps,
        deadlineUtc: member(isoText),
      },
      { requiredKeys: [] },
    ),
  ),
  fc.tuple(
    fc.constant("powerUp"),
    fc.record({ deadlineUtc: member(isoText), players: anyJson }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constant("answerAck"),
    fc.record({ accepted: fc.constant(false), message: member(text) }, { requiredKeys: [] }),
  ),
);

/** Taps whatever is there: answers, confirm buttons, tiles, the field and the hotspot area. */
function tapEverything(main: HTMLElement) {
  const field = main.querySelector("input");
  if (field) {
    // The spaces around the word make the send path trim it.
    fireEvent.change(field, { target: { value: " ответ " } });
    fireEvent.keyDown(field, { key: "Enter" });
  }
  const area = main.querySelector(".answer-hotspot");
  if (area) {
    fireEvent.pointerDown(area, { pointerId: 1, isPrimary: true, button: 0 });
    fireEvent.pointerUp(area, { pointerId: 1, isPrimary: true });
  }
  // `querySelectorAll` returns a fixed list, so buttons that come or go during the clicks do not
  // disturb the loop.
  for (const button of main.querySelectorAll("button")) fireEvent.click(button);
  // Longer than the 150 ms delay of a single-choice send, so that send happens before the next
  // frame.
  act(() => vi.advanceTimersByTime(200));
}

describe("QuestionBody with random question and power-up records", () => {
  const errors = vi.fn();
  const opened: FedConnection[] = [];

  async function freshConnection(): Promise<FedConnection> {
    // `splice(0)` empties the list while handing over its items, so no connection is disposed
    // twice.
    for (const old of opened.splice(0)) old.connection.dispose();
    const fed = await connectFedConnection({
      player: { id: "p1", name: "Мира" },
      snapshot: { phase: "question", question: { id: "start", answers: ["a", "b"] } },
    });
    opened.push(fed);
    // Cleared after connecting, so a run counts only the errors its own frames cause.
    errors.mockClear();
    return fed;
  }

  beforeAll(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(errors);
  });
  afterAll(() => {
    for (const old of opened.splice(0)) old.connection.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("draws, answers and stays usable", async () => {
    let fed = await freshConnection();
    const view = render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 4 }), async (frames) => {
        fed = await freshConnection();
        view.rerender(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
        const main = screen.getByRole("main");
        for (const [type, payload] of frames) {
          act(() => fed.feed(type, payload));
          expect(main.textContent).not.toContain(BODY_ERROR_TEXT);
          const bar = main.querySelector(".timer-bar");
          if (bar) {
            // One digit after the point and no sign: NaN, a negative time or an exponent would
            // fail here.
            expect(bar.textContent).toMatch(/^\d+\.\d$/);
            expect(bar.getAttribute("aria-valuetext")).toMatch(/^Осталось \d+ секунд[аы]?$/);
          }
          tapEverything(main);
          expect(main.textContent).not.toContain(BODY_ERROR_TEXT);
        }
        expect(errors).not.toHaveBeenCalled();

        // A well-formed question afterwards still answers.
        act(() =>
          fed.feed("question", {
            phase: "question",
            question: { id: "last", answers: ["Да", "Нет"] },
          }),
        );
        // The random taps have sent answers too, so only messages after this point are compared;
        // the match also fails if there is more than one.
        const before = fed.sent().length;
        // Found by its text: role queries are too slow for hundreds of runs.
        fireEvent.click(within(main).getByText("Нет").closest("button") as HTMLElement);
        act(() => vi.advanceTimersByTime(150));
        expect(fed.sent().slice(before)).toMatchObject([
          { type: "answer", payload: { indices: [1] } },
        ]);
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});

/*
 * Feeds host frames to a real controller screen and checks which body it shows, and when the
 * question's body survives from one frame to the next. The question body is replaced by a single
 * text field, whose typed text or DOM node tells a kept body from a fresh one. Each test opens its
 * own fed connection, renders the screen on it and then pushes frames inside `act`, so that React
 * has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import type { JsonValue } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { ControllerScreen } from "./controller-screen.tsx";
import { QUESTION_INTRO_TITLE } from "./phase-texts.ts";

// A stand-in question body with local state, to see when the frame keeps it
// and when it starts afresh.
vi.mock("./question/question-body.tsx", () => ({
  QuestionBody: () => {
    // The text lives in component state alone, so a remount empties it; that is what the tests
    // look for.
    const [typed, setTyped] = useState("");
    return (
      <input
        aria-label="Ответ"
        value={typed}
        onInput={(event) => setTyped(event.currentTarget.value)}
      />
    );
  },
}));

/**
 * Held outside the tests so that the connection is disposed of even when an expectation throws
 * halfway.
 */
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/**
 * The id is any JSON value, not just a string, since one test sends the number 2 and then the text
 * "2".
 */
const question = (id: JsonValue) => ({ phase: "question", question: { id, type: "quick" } });
/**
 * A query by role skips elements hidden from assistive technology and throws when nothing matches,
 * so calling this also checks that the field can be reached.
 */
const answer = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Ответ" });

it("keeps the question body's state for the same id and starts afresh for a new one", async () => {
  fed = await connectFedConnection({ player: { id: "p1" }, snapshot: question("q1") });
  const connection = fed.connection;
  const feed = fed.feed;
  render(<ControllerScreen connection={connection} onLeave={() => {}} />);
  fireEvent.input(answer(), { target: { value: "Вене" } });

  // Two different frame types carry the same question id, and neither may cost the player the
  // half-typed answer.
  act(() => feed("answerStatus", question("q1")));
  act(() => feed("question", question("q1")));
  expect(answer().value).toBe("Вене");

  act(() => feed("question", question("q2")));
  expect(answer().value).toBe("");

  // The number 2 is another question than the text "2".
  fireEvent.input(answer(), { target: { value: "x" } });
  act(() => feed("question", question(2)));
  expect(answer().value).toBe("");
  fireEvent.input(answer(), { target: { value: "y" } });
  act(() => feed("question", question("2")));
  expect(answer().value).toBe("");

  // Without a question record the body still shows, with an identity of its own.
  fireEvent.input(answer(), { target: { value: "z" } });
  act(() => feed("question", { phase: "question", question: "не вопрос" }));
  expect(answer().value).toBe("");
});

it("routes an unlocked question to the question body and a locked one to the waiting body", async () => {
  fed = await connectFedConnection({ player: { id: "p1" }, snapshot: question("q1") });
  const { connection, feed } = fed;
  render(<ControllerScreen connection={connection} onLeave={() => {}} />);
  expect(answer()).toBeInTheDocument();
  // A refused answer must leave the field in place; only the accepted one below swaps it for the
  // waiting body.
  act(() => feed("answerAck", { accepted: false, message: "Поздно" }));
  expect(answer()).toBeInTheDocument();
  act(() => feed("answerAck", { accepted: true }));
  expect(screen.queryByRole("textbox")).toBeNull();
  expect(screen.getByRole("heading", { name: "Ответ принят" })).toBeInTheDocument();
});

it("builds the question's body while the host reads it, out of reach, and opens that very body", async () => {
  fed = await connectFedConnection({ player: { id: "p1" }, snapshot: { phase: "lobby" } });
  const { connection, feed } = fed;
  const { container } = render(<ControllerScreen connection={connection} onLeave={() => {}} />);
  const intro = { phase: "questionIntro", question: { id: "q1", type: "quick" } };

  act(() => feed("questionIntro", intro));
  expect(screen.getByRole("heading", { name: QUESTION_INTRO_TITLE })).toBeVisible();
  // Built, but neither seen nor reached by a screen reader or the keyboard.
  expect(screen.queryByRole("textbox", { name: "Ответ" })).toBeNull();
  // Found by selector, because the role query above cannot see a hidden field. The node is kept to
  // be compared with the one shown later.
  const built = container.querySelector<HTMLInputElement>('input[aria-label="Ответ"]');
  expect(built).not.toBeNull();
  expect(built?.closest('[aria-hidden="true"]')).not.toBeNull();
  // Out of the tab order: Tab goes round the header and never into it.
  const user = userEvent.setup();
  const reached = new Set<Element | null>();
  // Six presses are meant to go past the header's few controls; the set gathers every element that
  // took focus on the way.
  for (let i = 0; i < 6; i++) {
    await user.tab();
    reached.add(document.activeElement);
  }
  expect(reached).not.toContain(built);
  // Guards the check above, which would also pass if Tab had never moved focus at all.
  expect(reached.size).toBeGreaterThan(1);
  // Nor focused by anything else.
  act(() => built?.focus());
  expect(document.activeElement).not.toBe(built);

  act(() => feed("question", question("q1")));
  // Compares the DOM nodes themselves: an equal-looking field mounted anew would fail here.
  expect(answer()).toBe(built);
  expect(answer().closest("[inert], [aria-hidden]")).toBeNull();
  expect(answer()).not.toHaveAttribute("tabindex");
  await user.click(answer());
  expect(answer()).toHaveFocus();
  expect(screen.queryByRole("heading", { name: QUESTION_INTRO_TITLE })).toBeNull();

  // Another question than the one read out starts afresh.
  act(() => feed("questionIntro", intro));
  // The intro prepared a body for q1, so a question with id q2 must not inherit it.
  act(() => feed("question", question("q2")));
  expect(answer()).not.toBe(built);
});

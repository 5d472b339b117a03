/*
 * Renders the real screen over a fed connection, feeds it host events inside act, and reads back
 * the two live regions and the focused element. Many checks compare DOM nodes, not just text: an
 * unchanged node means nothing was announced again, a new one means it was. Where focus is moved
 * by the keeper that watches the DOM, a test has to await settle() before it looks at the focus.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject, JsonValue } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { said } from "../../test/live-regions.ts";
import { ControllerScreen } from "./controller-screen.tsx";

// What a screen-reader or keyboard player meets on the real controller
// screen: what the live regions say, and where focus goes as the game moves.

const ME = { id: "p1", name: "Мира", avatarId: "nova", score: 0, powerUps: { removeTwo: 1 } };
/**
 * Connections to dispose after the test; show() adds each one it makes.
 */
const open: FedConnection[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no connection is disposed again
  // after a later test.
  for (const fed of open.splice(0)) fed.connection.dispose();
  // Done here and not in the test itself, so a failed timer test can't leave the fake clock on for
  // the next one.
  vi.useRealTimers();
});

/**
 * Starts in the lobby unless given another snapshot, and returns the connection so that the test
 * can feed further events.
 */
async function show(snapshot: JsonObject = { phase: "lobby", players: [ME] }) {
  const fed = await connectFedConnection({ player: ME, snapshot });
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  return fed;
}

const main = () => screen.getByRole("main");
/** The focus keeper watches the DOM; its records arrive as a microtask after each change. */
const settle = () => act(async () => {});
/**
 * The first heading in the main area is the one that names the current body and is expected to
 * take focus.
 */
const heading = () => within(main()).getAllByRole("heading")[0] as HTMLElement;
const button = (name: string) => within(main()).getByRole("button", { name });
const region = (politeness: string) =>
  document.querySelector(`.ctrl-live[aria-live="${politeness}"]`) as HTMLElement;
/**
 * Extra fields come last, so they can add a deadline or replace any of the defaults.
 */
const question = (id: string, type: string, answers: JsonValue[], extra: JsonObject = {}) => ({
  phase: "question",
  players: [ME],
  question: { id, type, question: `Вопрос ${id}`, answers },
  ...extra,
});

describe("live regions", () => {
  it("are there and empty before they speak, and a redraw says nothing new", async () => {
    const fed = await show();
    // Both regions must exist before there is anything to say, because screen readers often miss
    // text that arrives together with its live region.
    expect(region("polite")).toBeEmptyDOMElement();
    expect(region("assertive")).toBeEmptyDOMElement();
    act(() => fed.feed("question", question("q1", "single", ["a", "b"])));
    const spoken = region("polite").firstElementChild;
    // The question's text is said by its heading as it takes focus, and only there.
    expect(document.activeElement).toHaveTextContent("Вопрос q1");
    expect(spoken).toHaveTextContent(/^Вопрос 1 из 1\. 20 секунд на ответ\.$/);
    // The same question arrives again under another event name. The region must keep the very same
    // node, or it would be read out twice.
    act(() => fed.feed("answerStatus", question("q1", "single", ["a", "b"])));
    expect(region("polite").firstElementChild).toBe(spoken);
  });

  it("leave out what a heading said as focus was handed to it from a control that went", async () => {
    const fed = await show();
    // The button goes away once the player is ready, which is what sends focus to the heading. «Вы
    // готовы!» is then read from there, so the region holds only the rest.
    button("Я готов").focus();
    act(() => fed.feed("lobby", { phase: "lobby", players: [{ ...ME, ready: true }] }));
    expect(heading()).toHaveTextContent("Вы готовы!");
    expect(heading()).toHaveFocus();
    expect(said("polite")).toBe("Ведущий скоро начнёт игру.");
  });

  it("give two phases drawn alike a heading each, read as it takes focus", async () => {
    const fed = await show({ phase: "finalRushIntro", players: [ME] });
    const rush = heading();
    rush.focus();
    act(() => fed.feed("questionIntro", { phase: "questionIntro", players: [ME] }));
    // The node itself must be new: if the heading were reused, focus would already be on it and
    // the changed text would not be read.
    expect(heading()).not.toBe(rush);
    expect(heading()).toHaveTextContent("Слушайте вопрос");
    expect(heading()).toHaveFocus();
    expect(region("polite")).toBeEmptyDOMElement();
  });

  it("give each announcement a node of its own, so a repeated refusal is heard again", async () => {
    const fed = await show();
    act(() => fed.feed("question", question("q1", "single", ["a", "b"])));
    act(() => fed.feed("answerAck", { accepted: false, message: "Ещё раз" }));
    const first = region("assertive").firstElementChild;
    act(() => fed.feed("answerAck", { accepted: false, message: "Ещё раз" }));
    // The text is the same both times, so only a new node makes the second refusal a change to be
    // announced.
    const second = region("assertive").firstElementChild;
    expect(second).toHaveTextContent("Ещё раз");
    expect(second).not.toBe(first);
    // The status line beside the answers shows it without saying it a second time.
    expect(within(main()).getByRole("status")).toHaveTextContent(/^$/);
    expect(within(main()).getByText("Ещё раз")).toBeVisible();
  });

  it("keep the question's status line in the tree while it is empty", async () => {
    const fed = await show();
    act(() => fed.feed("question", question("q1", "single", ["a", "b", "c"])));
    const status = within(main()).getByRole("status");
    expect(status).toHaveTextContent(/^$/);
    act(() => fed.feed("powerUpAck", { message: "Два ответа убраны", eliminatedAnswers: [1] }));
    // The element is kept and only its text changes, so the message is a change within a status
    // line that was already there.
    expect(within(main()).getByRole("status")).toBe(status);
    expect(status).toHaveTextContent("Два ответа убраны");
  });

  it("warn at 10 and at 5 seconds left, once each, and not after the answer", async () => {
    // Switched on before any deadline is worked out, so that Date.now() and the timers run on the
    // same fake clock.
    vi.useFakeTimers();
    const fed = await show();
    const deadline = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
    // This name hides the list of connections within the test; show() still adds to that list.
    const open = question("q1", "single", ["a", "b"], { deadlineUtc: deadline(20) });
    act(() => fed.feed("question", open));
    // 10.1 seconds are left here, just short of the first mark; the next 200 ms cross it.
    act(() => vi.advanceTimersByTime(9_900));
    expect(said("polite")).not.toMatch(/Осталось/);
    act(() => vi.advanceTimersByTime(200));
    expect(said("polite")).toBe("Осталось 10 секунд");
    act(() => vi.advanceTimersByTime(5_000));
    expect(said("polite")).toBe("Осталось 5 секунд");
    // Three more seconds: the 5-second mark comes again, but was said already.
    act(() => fed.feed("powerUpAck", { deadlineUtc: deadline(7) }));
    // The new deadline puts 7 seconds on the clock when 4.9 were left, so these three seconds run
    // from 7 down to 4 and cross the 5-second mark a second time.
    act(() => vi.advanceTimersByTime(3_000));
    expect(region("polite").children).toHaveLength(1);
    expect(said("polite")).toBe("Осталось 5 секунд");

    act(() => fed.feed("question", question("q2", "single", ["a"], { deadlineUtc: deadline(12) })));
    act(() => fed.feed("answerAck", { accepted: true }));
    // Long enough to pass both marks of the second question, had the accepted answer not silenced
    // them.
    act(() => vi.advanceTimersByTime(12_000));
    // The heading "Ответ принят" has focus; the region says the rest.
    expect(said("polite")).toBe("Результат появится через несколько секунд.");
  });

  it("keep still for a deadline beyond the longest timer", async () => {
    const fed = await show();
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 a timer delay can hold.
    const far = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString();
    act(() => fed.feed("question", question("q1", "single", ["a", "b"], { deadlineUtc: far })));
    const before = said("polite");
    // A timer that overflowed would fire within a millisecond or two.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(said("polite")).toBe(before);
    expect(said("polite")).not.toMatch(/Осталось/);
  });
});

describe("focus", () => {
  it("moves to the new body's heading when it was in the body, out of the tab order", async () => {
    const fed = await show();
    button("Я готов").focus();
    act(() => fed.feed("question", question("q1", "single", ["a", "b"])));
    await settle();
    expect(heading()).toHaveTextContent("Вопрос q1");
    expect(heading()).toHaveFocus();
    // With -1 a script can focus the heading, but the Tab key passes it by.
    expect(heading()).toHaveAttribute("tabindex", "-1");
  });

  it("stays in the header while the player is there", async () => {
    const fed = await show();
    const status = within(screen.getByRole("banner")).getByRole("button", {
      name: /локальная связь/,
    });
    status.focus();
    act(() => fed.feed("question", question("q1", "single", ["a", "b"])));
    await settle();
    // Focus outside the body is the player's own choice, so a new question must not pull it away.
    expect(status).toHaveFocus();
  });

  it("goes to the next answer as each one is placed, then to the confirm button", async () => {
    const fed = await show();
    act(() => fed.feed("question", question("q1", "order", ["a", "b", "c"])));
    const answer = (name: string) => button(name);
    answer("c").focus();
    // Placing the last answer first shows that focus comes back to the first one not yet placed:
    // c, then a, then b.
    fireEvent.click(answer("c"));
    await settle();
    expect(answer("a")).toHaveFocus();
    fireEvent.click(answer("a"));
    await settle();
    expect(answer("b")).toHaveFocus();
    fireEvent.click(answer("b"));
    await settle();
    expect(button("Подтвердить порядок")).toHaveFocus();
  });

  // Each row gives the starting snapshot, the control to press and the host event that confirms
  // it. With every control disabled, the heading is the only place left for focus.
  it.each<[string, JsonObject, string, [string, JsonValue]]>([
    [
      "a vote, once the host takes it",
      { phase: "categoryVote", categoryOptions: ["История", "Наука"] },
      "Наука",
      ["categoryVoteAck", { accepted: true, category: "Наука" }],
    ],
    [
      "readiness, once the host confirms it",
      { phase: "lobby", players: [ME] },
      "Я готов",
      ["lobby", { phase: "lobby", players: [{ ...ME, ready: true }] }],
    ],
  ])("goes to the heading after %s disables every control", async (_name, start, name, ack) => {
    const fed = await show(start);
    button(name).focus();
    fireEvent.click(button(name));
    act(() => fed.feed(...ack));
    await settle();
    expect(heading()).toHaveFocus();
  });

  it("returns to the answers after a power-up, and past an answer it removed", async () => {
    const fed = await show();
    act(() => fed.feed("question", question("q1", "single", ["a", "b", "c", "d"])));
    button("Убрать 2").focus();
    fireEvent.click(button("Убрать 2"));
    // Focus moves on the click itself, before the host replies.
    expect(button("a")).toHaveFocus();
    act(() =>
      fed.feed("powerUpAck", {
        message: "Два ответа убраны",
        eliminatedAnswers: [0, 2],
        powerUps: { removeTwo: 0 },
      }),
    );
    await settle();
    // The host removed indexes 0 and 2, that is a and c. Focus was on a, so it moves on to b.
    expect(button("b")).toHaveFocus();
  });

  it("after a power-up goes to a typed answer's field by key, but not by a tap that would open the keyboard", async () => {
    const fed = await show();
    act(() => fed.feed("question", question("q1", "quick", [])));
    const tile = button("Убрать 2");
    const field = within(main()).getByRole("textbox", { name: "Короткий ответ" });
    tile.focus();
    act(() => {
      // Built by hand because the pointer type is what marks the click as a tap.
      tile.dispatchEvent(new PointerEvent("click", { bubbles: true, pointerType: "touch" }));
    });
    expect(tile).toHaveFocus();
    // A click without the touch type counts as one made by key, so focus may enter the field.
    fireEvent.click(tile);
    expect(field).toHaveFocus();
  });
});

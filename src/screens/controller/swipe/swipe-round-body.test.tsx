/*
 * Plays the special round through the controller screen, with a fed connection standing in for the
 * host. Each test mounts the screen through round(), which feeds a swipeRound message, then acts
 * by click, arrow key or hand-built pointer events. The outgoing swipeAnswer payloads show what
 * was sent, and ack() feeds the reply that moves the round on. The order matters: until an ack
 * arrives the current card takes no second answer. Connections gather in one shared list and are
 * disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { ControllerScreen } from "../controller-screen.tsx";

const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
/**
 * Three cards, so indexes 0 to 2 are playable and a third accepted answer ends the round.
 */
const ROUND = {
  items: ["Кит", "Сом", "Ёж"],
  prompt: "Рыба или зверь?",
  leftLabel: "Рыба",
  rightLabel: "Зверь",
};
const open: FedConnection[] = [];

// splice(0) empties the list while handing over its contents, so a connection is disposed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const fed of open.splice(0)) fed.connection.dispose();
});

/**
 * A marker for leaving the swipeRound key out of the message. Passing undefined would bring in the
 * default ROUND instead, and a symbol cannot be mistaken for a JSON value.
 */
const ABSENT = Symbol("absent");

/**
 * Joins in the lobby first and only then feeds the round, so the screen goes through the phase
 * change as a mounted component. The returned connection is what a test uses to read sent answers
 * and feed acks.
 */
async function round(swipeRound: JsonValue | typeof ABSENT = ROUND) {
  const fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() =>
    fed.feed(
      "swipeRound",
      swipeRound === ABSENT ? { phase: "swipeRound" } : { phase: "swipeRound", swipeRound },
    ),
  );
  return fed;
}

/**
 * Looks the main region up afresh on each call, so queries follow re-renders and ignore text
 * outside it.
 */
const body = () => within(screen.getByRole("main"));

/** A line of text drawn whole, its marks hidden from speech in a part of their own. */
const shownLine = (text: string) =>
  body().getByText((_, element) => element?.tagName === "P" && element.textContent === text);
const side = (name: string) => body().getByRole("button", { name });
/**
 * The query form gives null when there is no spinner, which lets tests assert its absence; side()
 * throws instead when its button is missing.
 */
const busy = () => body().queryByRole("progressbar", { name: "Ждём ответа ведущего" });
/**
 * Keeps only the answer payloads, in sending order, so other traffic on the connection does not
 * disturb the comparisons.
 */
const swipes = (fed: FedConnection) =>
  fed
    .sent()
    .filter((m) => m.type === "swipeAnswer")
    .map((m) => m.payload);
const ack = (fed: FedConnection, payload: JsonValue) =>
  act(() => fed.feed("swipeAnswerAck", payload));

/**
 * Time in milliseconds, then client coordinates in pixels. Without y a point sits at 400, which
 * makes a plain drag purely horizontal.
 */
type Point = readonly [t: number, x: number, y?: number];

function pointer(target: Element, type: string, [t, x, y = 400]: Point, pointerId = 7) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId,
    pointerType: "touch",
    isPrimary: true,
    clientX: x,
    clientY: y,
  });
  // timeStamp is a read-only getter on Event, so an own property has to shadow it. Speeds then
  // follow from the times in the points, not from how fast the test runs.
  Object.defineProperty(event, "timeStamp", { value: t });
  fireEvent(target, event);
}

/** A touch drag through the points on the card showing `text`; the last point is the release. */
function drag(
  text: string,
  points: readonly Point[],
  end: "pointerup" | "pointercancel" = "pointerup",
) {
  // The target is found once, before the press, so the whole gesture goes to the same element even
  // if the card re-renders meanwhile.
  const target = body().getByText(text);
  const [first, ...rest] = points;
  if (first === undefined) return;
  pointer(target, "pointerdown", first);
  // The last point is held back for the release: three points give one down, one move and one up.
  // With a single point there are no moves and the release falls back to the first point.
  for (const point of rest.slice(0, -1)) pointer(target, "pointermove", point);
  pointer(target, end, rest.at(-1) ?? first);
}

/** Steady motion from x 100 at `pxPerSecond`, a sample every 10 ms, released at the last one. */
const steady = (pxPerSecond: number, ms = 100, y = 0): Point[] =>
  Array.from(
    { length: ms / 10 + 1 },
    (_, i): Point => [1000 + i * 10, 100 + (pxPerSecond * i) / 100, 400 + y * i],
  );

describe("the round body", () => {
  it("shows the host's texts, the tally, the first card and a 30-second bar", async () => {
    await round();
    expect(shownLine("СПЕЦРАУНД · СВАЙП")).toBeInTheDocument();
    expect(body().getByRole("heading", { name: "Рыба или зверь?" })).toBeInTheDocument();
    expect(shownLine("Верно: 0 · Ответов: 0")).toBeInTheDocument();
    expect(body().getByText("Кит")).toBeInTheDocument();
    expect(side("Рыба")).toBeEnabled();
    expect(side("Зверь")).toBeEnabled();
    expect(body().getByRole("progressbar", { name: "Оставшееся время" })).toHaveAttribute(
      "aria-valuetext",
      "Осталось 30 секунд",
    );
  });

  // With no prompt or labels in the record the defaults appear, and the number 42 must come out as
  // a card rather than be dropped.
  it("falls back to the default prompt and labels and shows numbers as text", async () => {
    await round({ items: [42] });
    expect(body().getByRole("heading", { name: "Выберите сторону" })).toBeInTheDocument();
    expect(side("Влево")).toBeEnabled();
    expect(side("Вправо")).toBeEnabled();
    expect(body().getByText("42")).toBeInTheDocument();
  });

  // Each record yields no cards, whether a part is missing, empty or of the wrong type. None
  // carries labels, so the buttons are looked up by their default names.
  it.each<{ name: string; swipeRound: JsonValue | typeof ABSENT }>([
    { name: "no items", swipeRound: { prompt: "П" } },
    { name: "an empty list", swipeRound: { items: [] } },
    { name: "no round record", swipeRound: ABSENT },
    { name: "a round record that is no object", swipeRound: ["Кит"] },
    { name: "items that are no list", swipeRound: { items: "Кит" } },
  ])("is done at once with $name", async ({ swipeRound }) => {
    const fed = await round(swipeRound);
    expect(body().getByText("Все карточки пройдены")).toBeInTheDocument();
    expect(body().getByText("Ждём окончания 30 секунд.")).toBeInTheDocument();
    for (const name of ["Влево", "Вправо"]) expect(side(name)).toBeDisabled();
    // The click proves that nothing goes out, beyond the button merely looking disabled.
    fireEvent.click(side("Вправо"));
    expect(swipes(fed)).toEqual([]);
  });
});

describe("answering", () => {
  it("goes ready → waiting → ready → done through the host's acks", async () => {
    const fed = await round();
    expect(busy()).toBeNull();

    // A bare click with no pointer events before it, as from a mouse or keyboard: useTouchTap has
    // no earlier tap to match it with, so it acts.
    fireEvent.click(side("Зверь"));
    expect(swipes(fed)).toEqual([{ itemIndex: 0, right: true }]);
    // The spinner only for a wait that lasts: an answer in time keeps the page still.
    expect(busy()).toBeNull();
    await waitFor(() => expect(busy()).toBeInTheDocument());
    // Waiting: the buttons stay enabled but a second answer is not sent.
    expect(side("Рыба")).toBeEnabled();
    fireEvent.click(side("Рыба"));
    // At 600 px/s to the left this would count as a fling on a ready card, so only the pending
    // answer holds it back.
    drag("Кит", steady(-600));
    expect(swipes(fed)).toHaveLength(1);

    ack(fed, { accepted: true, correct: true });
    expect(busy()).toBeNull();
    expect(shownLine("Верно: 1 · Ответов: 1")).toBeInTheDocument();
    // The answered card stays in the page while it leaves, so its removal has to be waited for
    // although the next card is already there.
    await waitFor(() => expect(body().queryByText("Кит")).toBeNull());
    expect(body().getByText("Сом")).toBeInTheDocument();

    fireEvent.click(side("Рыба"));
    ack(fed, { accepted: true, correct: false });
    expect(shownLine("Верно: 1 · Ответов: 2")).toBeInTheDocument();

    // A refused answer leaves the card; it can be answered again.
    fireEvent.click(side("Рыба"));
    ack(fed, { accepted: false, message: "Поздно" });
    expect(shownLine("Верно: 1 · Ответов: 2")).toBeInTheDocument();
    expect(body().getByText("Ёж")).toBeInTheDocument();
    // The host's reason for a refusal is not shown: the round prints a message only when it equals
    // ANSWER_LOST_TEXT.
    expect(body().queryByText("Поздно")).toBeNull();
    fireEvent.click(side("Зверь"));
    ack(fed, { accepted: true, correct: true });

    // Four answers for three cards, because index 2 was refused once and sent again. The tally
    // counts accepted answers only, hence 3.
    expect(swipes(fed)).toEqual([
      { itemIndex: 0, right: true },
      { itemIndex: 1, right: false },
      { itemIndex: 2, right: false },
      { itemIndex: 2, right: true },
    ]);
    expect(shownLine("Верно: 2 · Ответов: 3")).toBeInTheDocument();
    // The last card gives way to the message at once, with no card left behind.
    expect(body().getByText("Все карточки пройдены")).toBeInTheDocument();
    expect(body().queryByText("Ёж")).toBeNull();
    for (const name of ["Рыба", "Зверь"]) expect(side(name)).toBeDisabled();
  });

  it("sends one answer for two quick taps", async () => {
    const fed = await round();
    fireEvent.click(side("Рыба"));
    fireEvent.click(side("Зверь"));
    expect(swipes(fed)).toEqual([{ itemIndex: 0, right: false }]);
  });

  it("shows the same done message when the index passes the items", async () => {
    const fed = await round();
    // Two accepted answers bring the index to 2 while the round still has a third card.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(side("Зверь"));
      ack(fed, { accepted: true });
    }
    // A swipeStatus message replaces the list but keeps the index, so index 2 now lies past a list
    // of one. The new record has no labels either, so the button below goes by its default name.
    act(() => fed.feed("swipeStatus", { phase: "swipeRound", swipeRound: { items: ["Кит"] } }));
    expect(body().getByText("Все карточки пройдены")).toBeInTheDocument();
    expect(side("Вправо")).toBeDisabled();
  });

  it("starts again from the first card on a new round", async () => {
    const fed = await round();
    fireEvent.click(side("Зверь"));
    ack(fed, { accepted: true, correct: true });
    // Unlike swipeStatus above, a swipeRound message puts the index and the tally back to zero.
    act(() => fed.feed("swipeRound", { phase: "swipeRound", swipeRound: { items: ["Лев"] } }));
    expect(shownLine("Верно: 0 · Ответов: 0")).toBeInTheDocument();
    expect(body().getByText("Лев")).toBeInTheDocument();
  });
});

describe("the keyboard", () => {
  // Matches whichever card is current. Role queries skip aria-hidden content, so a card on its way
  // out does not make a second match.
  const card = () => body().getByRole("group", { name: /^Карточка: / });

  it("answers the card with ← and →, from the card or a side button, one per card", async () => {
    const fed = await round();
    expect(card()).toHaveAccessibleName("Карточка: Кит");
    // \s also matches a no-break space, so the pattern holds whichever kind stands before the
    // dash.
    expect(card()).toHaveAccessibleDescription(
      /^Стрелка влево\s— Рыба, стрелка вправо\s— Зверь\.$/,
    );
    expect(card()).toHaveAttribute("tabindex", "0");
    fireEvent.keyDown(card(), { key: "ArrowRight" });
    // Waiting for the host: neither a second key nor a held one sends more.
    fireEvent.keyDown(card(), { key: "ArrowLeft" });
    expect(swipes(fed)).toEqual([{ itemIndex: 0, right: true }]);
    ack(fed, { accepted: true });
    expect(card()).toHaveAccessibleName("Карточка: Сом");
    // A held key repeats; the handler swallows the repeat but sends nothing, so a key held from
    // the last card cannot answer this one.
    fireEvent.keyDown(card(), { key: "ArrowLeft", repeat: true });
    // The key lands on the right-hand button yet answers left: the event bubbles to the round's
    // own handler, which looks only at the key.
    fireEvent.keyDown(side("Зверь"), { key: "ArrowLeft" });
    expect(swipes(fed)).toEqual([
      { itemIndex: 0, right: true },
      { itemIndex: 1, right: false },
    ]);
  });

  it("leaves other keys and shortcuts alone", async () => {
    const fed = await round();
    for (const init of [
      { key: "ArrowUp" },
      { key: "ArrowRight", altKey: true },
      { key: "Enter" },
    ]) {
      // fireEvent returns false once a handler calls preventDefault, so true means the browser
      // keeps its own action for the key, such as Alt with an arrow.
      expect(fireEvent.keyDown(card(), init)).toBe(true);
    }
    expect(swipes(fed)).toEqual([]);
  });
});

describe("the fling", () => {
  // Without right the gesture must send nothing. The speed has to exceed 180 px/s: 181 over 200 ms
  // moves 36.2 px and counts, 180 moves 36 px and does not. The vertical case moves 30 px across
  // but 200 px down.
  it.each<{ name: string; points: Point[]; end?: "pointercancel"; right?: boolean }>([
    { name: "right at 181 px/s", points: steady(181, 200), right: true },
    { name: "exactly 180 px/s", points: steady(180, 200) },
    { name: "left at 500 px/s", points: steady(-500), right: false },
    { name: "a quick flick to the left", points: steady(-2000, 80), right: false },
    {
      name: "a fast drag that rests 60 ms before the release",
      points: [...steady(1500), [1160, 250]],
    },
    {
      name: "a tap",
      points: [
        [1000, 100],
        [1060, 101],
      ],
    },
    { name: "a vertical drag", points: steady(300, 100, 20) },
    { name: "a drag the browser took over", points: steady(1500), end: "pointercancel" },
  ])("$name → right $right", async ({ points, end, right }) => {
    const fed = await round();
    drag("Кит", points, end);
    expect(swipes(fed)).toEqual(right === undefined ? [] : [{ itemIndex: 0, right }]);
  });

  it("counts a drag whose capture was lost as nothing and takes the next one", async () => {
    const fed = await round();
    const card = body().getByText("Кит");
    pointer(card, "pointerdown", [1000, 100]);
    // 20 px every 8 ms is 2500 px/s, far above the limit, so only the lost capture can explain why
    // nothing is sent.
    for (let i = 1; i <= 8; i++) pointer(card, "pointermove", [1000 + i * 8, 100 + i * 20]);
    pointer(card, "lostpointercapture", [1064, 260]);
    pointer(card, "pointerup", [1064, 260]);
    expect(swipes(fed)).toEqual([]);
    // A full drag afterwards shows that the lost one left no pointer behind to block the next
    // press.
    drag("Кит", steady(-900));
    expect(swipes(fed)).toEqual([{ itemIndex: 0, right: false }]);
  });

  it("follows one finger and ignores a second one", async () => {
    const fed = await round();
    const card = body().getByText("Кит");
    pointer(card, "pointerdown", [1000, 100], 1);
    pointer(card, "pointerdown", [1000, 300], 2);
    // Both fingers move at 2500 px/s in opposite directions, the first right and the second left.
    // Mixing up their samples would spoil the speed or the side.
    for (let i = 1; i <= 8; i++) {
      pointer(card, "pointermove", [1000 + i * 8, 100 + i * 20], 1);
      pointer(card, "pointermove", [1000 + i * 8, 300 - i * 20], 2);
    }
    // The second finger lifts first, and its release must neither answer nor end the first
    // finger's drag.
    pointer(card, "pointerup", [1064, 140], 2);
    expect(swipes(fed)).toEqual([]);
    pointer(card, "pointerup", [1064, 260], 1);
    expect(swipes(fed)).toEqual([{ itemIndex: 0, right: true }]);
  });
});

describe("the card change", () => {
  // Climbs from the text to the wrapper that carries the animation class. During a change two
  // wrappers exist, so the text picks which one is meant.
  const cardOf = (text: string) => body().getByText(text).closest(".swipe-card");

  it("shrinks the old card and grows the new one only when the index changes", async () => {
    const fed = await round();
    expect(cardOf("Кит")).toHaveClass("swipe-card--still");
    fireEvent.click(side("Зверь"));
    // Same index with the busy line: no animation.
    expect(cardOf("Кит")).toHaveClass("swipe-card--still");
    ack(fed, { accepted: true });
    expect(cardOf("Кит")).toHaveClass("swipe-card--leave");
    // The leaving card is still visible but hidden from assistive technology, so only the new card
    // is announced.
    expect(cardOf("Кит")?.firstElementChild).toHaveAttribute("aria-hidden", "true");
    expect(cardOf("Сом")).toHaveClass("swipe-card--enter");
    await waitFor(() => expect(body().queryByText("Кит")).toBeNull());
    // The new card keeps its enter class after the old one is gone; dropping the old card must not
    // restart or reset it.
    expect(cardOf("Сом")).toHaveClass("swipe-card--enter");
  });
});

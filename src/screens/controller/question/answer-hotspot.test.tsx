/*
 * Drives a hotspot question with synthetic pointer, click and key events on a fake clock, and
 * judges it by the marker's inline percentages and by the answer texts that reach the connection.
 * `box` feeds both the mocked layout and the helper that makes client coordinates, so the two
 * agree, and a test that needs another size sets it before pressing. An answer goes out 180 ms
 * after its tap, so the clock has to move on before it can be seen. The first group covers touch
 * timing, the second the ways to answer without a pointer.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FedConnection } from "../../../test/fed-connection.ts";
import {
  disposeAll,
  HOST,
  questionSnapshot,
  sentAnswers,
  showQuestion,
} from "../../../test/question-screen.tsx";

// jsdom lays nothing out: the area gets the size a phone would give it.
const BOX = { left: 20, top: 0, width: 300, height: 222.2 };
let box = BOX;

const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const area = () => screen.getByRole("group", { name: "Область ответа" });
const marker = () => area().querySelector<HTMLElement>(".answer-hotspot__marker");
/**
 * Area positions to client ones; the component takes the box's corner off again. With left 20,
 * `px` 150 becomes clientX 170, and (170 - 20) / 300 gives x 0.5.
 */
const at = (px: number, py: number) => ({ clientX: box.left + px, clientY: box.top + py });

let pointer = 1;
/**
 * Puts a finger down under a fresh pointer id. The returned functions read `pointer` when they are
 * called, so they speak for the latest press: finish one finger before starting the next.
 */
function press(px: number, py: number) {
  pointer += 1;
  fireEvent.pointerDown(area(), { pointerId: pointer, isPrimary: true, button: 0, ...at(px, py) });
  return {
    move: (mx: number, my: number) =>
      fireEvent.pointerMove(area(), { pointerId: pointer, isPrimary: true, ...at(mx, my) }),
    up: (mx = px, my = py) =>
      fireEvent.pointerUp(area(), { pointerId: pointer, isPrimary: true, ...at(mx, my) }),
    cancel: () => fireEvent.pointerCancel(area(), { pointerId: pointer, isPrimary: true }),
  };
}

async function showHotspot(question = {}): Promise<FedConnection> {
  return showQuestion({ id: "h", type: "hotspot", mediaUrl: "/media/map.svg", ...question });
}

beforeEach(() => {
  // Faked before the question is shown, so the rest timer and the sending delay both run on the
  // clock that `later` moves.
  vi.useFakeTimers();
  box = BOX;
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    // Read at each call, so a test can swap `box` without mocking again. Elements other than the
    // area measure zero.
    const { left, top, width, height } = this.classList.contains("answer-hotspot")
      ? box
      : { left: 0, top: 0, width: 0, height: 0 };
    return DOMRect.fromRect({ x: left, y: top, width, height });
  });
});
afterEach(() => {
  disposeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("hotspot", () => {
  it("counts a resting finger after 100 ms and sends x, y 180 ms after that", async () => {
    const fed = await showHotspot();
    const finger = press(150, 111.1);
    later(99);
    expect(marker()).toBeNull();
    later(1);
    expect(marker()).toHaveStyle({ left: "50%", top: "50%" });
    later(179);
    expect(sentAnswers(fed)).toEqual([]);
    later(1);
    expect(sentAnswers(fed)).toEqual(['{"x":0.5,"y":0.5}']);
    // The press was used up when its rest time passed, so this release finds none and must not
    // send a second answer.
    finger.up();
    later(1_000);
    expect(sentAnswers(fed)).toHaveLength(1);
  });

  it("counts a quick tap at its release, at the position where it went down", async () => {
    const fed = await showHotspot();
    const finger = press(0, 0);
    later(40);
    // Released 10 px right and 8 px down of the start, yet the marker is expected at 0 %: the
    // point is fixed when the finger goes down. The 180 ms count from this release, not from the
    // press.
    finger.up(10, 8);
    expect(marker()).toHaveStyle({ left: "0%", top: "0%" });
    later(179);
    expect(sentAnswers(fed)).toEqual([]);
    later(1);
    expect(sentAnswers(fed)).toEqual(['{"x":0,"y":0}']);
  });

  it("moves the marker and sends again on every tap", async () => {
    const fed = await showHotspot();
    press(75, 55.55).up();
    later(50);
    // Comes 50 ms after the first tap, before that answer is due; both must still go out, in tap
    // order.
    press(300, 222.2).up();
    expect(marker()).toHaveStyle({ left: "100%", top: "100%" });
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.25,"y":0.25}', '{"x":1,"y":1}']);
  });

  it.each<[string, (finger: ReturnType<typeof press>) => void]>([
    ["moves past the slop (a drag)", (finger) => finger.move(150, 135)],
    ["is taken over by the browser for a scroll", (finger) => finger.cancel()],
  ])("sends nothing for a press that %s", async (_name, turn) => {
    const fed = await showHotspot();
    const finger = press(150, 111.1);
    // Still within the 100 ms rest, so the press has not counted yet. The drag then moves 135 -
    // 111.1 = 23.9 px, past the slop of 18, and drops it.
    later(50);
    turn(finger);
    finger.up(150, 180);
    later(1_000);
    expect(marker()).toBeNull();
    expect(sentAnswers(fed)).toEqual([]);
  });

  it("takes a small wobble inside the slop as a tap", async () => {
    const fed = await showHotspot();
    const finger = press(150, 111.1);
    // 10 px across and 8.9 px down is about 13.4 px in a straight line, under the slop of 18. The
    // answer stays at the starting point.
    finger.move(160, 120);
    later(100);
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.5,"y":0.5}']);
  });

  it("ignores a second finger and a click without a press", async () => {
    const fed = await showHotspot();
    // The second finger is not followed, but it still marks a pointer as seen, so the click after
    // it is taken for that pointer's own and answers nothing.
    fireEvent.pointerDown(area(), { pointerId: 99, isPrimary: false, button: 0, ...at(10, 10) });
    fireEvent.click(area(), at(10, 10));
    later(1_000);
    expect(sentAnswers(fed)).toEqual([]);
  });

  it("sends nothing from an area without size", async () => {
    // A fraction of a zero width cannot be formed, so the press is refused at the start and
    // neither the rest timer nor the release has a point to count.
    box = { ...BOX, width: 0, height: 0 };
    const fed = await showHotspot();
    press(0, 0).up();
    later(1_000);
    expect(sentAnswers(fed)).toEqual([]);
  });

  it("keeps the marker through snapshots of the same question", async () => {
    const fed = await showHotspot();
    press(30, 22.22).up();
    act(() => fed.feed("answerStatus", questionSnapshot({ id: "h", type: "hotspot" })));
    expect(marker()).toHaveStyle({ left: "10%", top: "10%" });
  });

  it("shows the picture from the host, a broken icon when it fails, a hand without one", async () => {
    const fed = await showHotspot();
    const picture = within(area()).getByRole("img", { name: "Картинка вопроса" });
    expect(picture).toHaveAttribute("src", `${HOST}/media/map.svg`);
    fireEvent.error(picture);
    expect(within(area()).getByRole("img", { name: /не загрузилась/ })).toBeInTheDocument();
    // The area still answers.
    press(150, 111.1).up();
    later(180);
    expect(sentAnswers(fed)).toHaveLength(1);

    act(() => fed.feed("question", questionSnapshot({ id: "h2", type: "hotspot" })));
    expect(within(area()).queryByRole("img")).toBeNull();
    expect(area().querySelector(".answer-hotspot__hand")).not.toBeNull();
  });
});

describe("hotspot without a pointer", () => {
  const cursor = () => area().querySelector<HTMLElement>(".answer-hotspot__cursor");
  // Sent to the area itself, because its key handler skips events that bubble up from a child.
  const key = (name: string, init: { shiftKey?: boolean; repeat?: boolean } = {}) =>
    fireEvent.keyDown(area(), { key: name, ...init });

  it("is a tab stop named and described for the keyboard", async () => {
    await showHotspot();
    expect(area()).toHaveAttribute("tabindex", "0");
    expect(area()).toHaveAccessibleDescription(/Стрелки двигают метку/);
  });

  it("moves its marker by 5 % per arrow, 1 % with Shift, kept inside; Enter answers there", async () => {
    const fed = await showHotspot();
    expect(cursor()).toHaveStyle({ left: "50%", top: "50%" });
    for (let i = 0; i < 4; i++) key("ArrowRight");
    for (let i = 0; i < 4; i++) key("ArrowUp");
    key("ArrowDown", { shiftKey: true });
    // Four steps right: 50 + 4 × 5 = 70. Four up and one fine step down: 50 - 20 + 1 = 31.
    expect(cursor()).toHaveStyle({ left: "70%", top: "31%" });
    // The component writes a non-breaking space before the percent sign; the matcher normalises
    // white space, so a plain one matches.
    expect(area()).toHaveTextContent("Метка: 70 % слева, 31 % сверху");
    expect(sentAnswers(fed)).toEqual([]);
    key("Enter");
    expect(marker()).toHaveStyle({ left: "70%", top: "31%" });
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.7,"y":0.31}']);

    // Thirty steps of 5 % are far more than the 70 % left, so x has to stop at 0. The repeated key
    // press below stands for a held key and must not answer again.
    for (let i = 0; i < 30; i++) key("ArrowLeft");
    key(" ");
    key(" ", { repeat: true });
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.7,"y":0.31}', '{"x":0,"y":0.31}']);
  });

  it("answers a click that came without pointer events at the marker, the centre at first", async () => {
    const fed = await showHotspot();
    act(() => area().click());
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.5,"y":0.5}']);
    key("ArrowDown");
    act(() => area().click());
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.5,"y":0.5}', '{"x":0.5,"y":0.55}']);
  });

  it("offers nine named parts, each answering once at its centre, the marker's keys apart", async () => {
    const fed = await showHotspot();
    const parts = within(screen.getByRole("group", { name: "Части картинки" })).getAllByRole(
      "button",
    );
    expect(parts.map((part) => part.getAttribute("aria-label"))).toEqual([
      "вверху слева",
      "вверху в центре",
      "вверху справа",
      "в центре слева",
      "в центре",
      "в центре справа",
      "внизу слева",
      "внизу в центре",
      "внизу справа",
    ]);
    act(() => screen.getByRole("button", { name: "вверху справа" }).click());
    later(180);
    act(() => screen.getByRole("button", { name: "внизу слева" }).click());
    later(180);
    // An arrow or Enter on a part neither moves the marker nor answers again.
    fireEvent.keyDown(screen.getByRole("button", { name: "в центре" }), { key: "Enter" });
    fireEvent.keyDown(screen.getByRole("button", { name: "в центре" }), { key: "ArrowLeft" });
    later(180);
    // The centres lie at 1/6, 3/6 and 5/6, so multiplying by 6 gives whole numbers to compare: the
    // top right part is [5, 1].
    const sixths = sentAnswers(fed).map((text) => {
      const { x, y } = JSON.parse(text) as { x: number; y: number };
      return [Math.round(x * 6), Math.round(y * 6)];
    });
    expect(sixths).toEqual([
      [5, 1],
      [1, 5],
    ]);
    // The area's own keys go on from the last part answered.
    key("Enter");
    later(180);
    expect(sentAnswers(fed)).toHaveLength(3);
    // Had the ArrowLeft on the part reached the area, x would have been stepped to 0.12 instead of
    // staying at 1/6.
    expect(JSON.parse(sentAnswers(fed)[2] as string).x).toBeCloseTo(1 / 6, 5);
  });

  it("counts a touch tap once: its own click adds nothing, and the keyboard starts from it", async () => {
    const fed = await showHotspot();
    press(30, 22.22).up();
    // The click a browser sends after a touch. The press before it set the flag that makes the
    // area swallow one click.
    fireEvent.click(area(), at(30, 22.22));
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.1,"y":0.1}']);
    key("ArrowRight");
    key("Enter");
    later(180);
    expect(sentAnswers(fed)).toEqual(['{"x":0.1,"y":0.1}', '{"x":0.15,"y":0.1}']);
  });
});

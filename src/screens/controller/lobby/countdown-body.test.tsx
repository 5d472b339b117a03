/*
 * Drives the countdown through a fed connection and checks the drawn digits, the fixed texts and
 * whether the number's element was replaced. Each test mounts the whole ControllerScreen in the
 * lobby phase and then feeds a countdown frame, so the value passes through the connection's game
 * state before the body draws it. Element identity stands in for the animation, which jsdom-style
 * tests cannot watch.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { said } from "../../../test/live-regions.ts";
import { ControllerScreen } from "../controller-screen.tsx";

let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

async function showCountdown() {
  fed = await connectFedConnection({ player: { id: "p1" }, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  return fed;
}

/**
 * Called without a value, the frame has no seconds member at all, rather than one set to
 * undefined. The check is against undefined, so 0 is still sent.
 */
const countdown = (seconds?: JsonValue) => ({
  ...(seconds === undefined ? {} : { seconds }),
  snapshot: { phase: "countdown" },
});
// The pop is a CSS animation that starts when the number's element is created.
const number = () => within(screen.getByRole("main")).getByText(/^\d+$/);

it("pops each new value and not a redraw with the same one", async () => {
  const f = await showCountdown();
  act(() => f.feed("countdown", countdown(3)));
  expect(screen.getByText("ПРИГОТОВЬТЕСЬ")).toBeInTheDocument();
  expect(screen.getByText("Смотрите на главный экран")).toBeInTheDocument();
  const three = number();
  expect(three).toHaveTextContent("3");
  expect(three).toHaveClass("ctrl-countdown__number");

  act(() => f.feed("countdown", countdown(2)));
  const two = number();
  expect(two).toHaveTextContent("2");
  // A changed value must give a new element, because an element that only had its text swapped
  // would not start the CSS animation again.
  expect(two).not.toBe(three);
  expect(three.isConnected).toBe(false);

  // The same value again, and an unrelated redraw: the same element, no new pop.
  act(() => f.feed("countdown", countdown(2)));
  // An unrelated frame redraws the screen while the seconds stay 2, so the element must survive.
  act(() => f.feed("gameError", { message: "шум" }));
  expect(number()).toBe(two);

  act(() => f.feed("countdown", countdown(1)));
  expect(number()).toHaveTextContent("1");
  expect(number()).not.toBe(two);
});

// A missing value reads as 1, while a given 0 stays 0, and a fraction is cut rather than rounded:
// 2.9 gives 2.
it.each<[JsonValue | undefined, string]>([
  [undefined, "1"],
  [0, "0"],
  [2.9, "2"],
  [123456789, "123456789"],
])("shows seconds %j as %s", async (seconds, text) => {
  const f = await showCountdown();
  act(() => f.feed("countdown", countdown(seconds)));
  // Compared through textContent because toHaveTextContent with a string also accepts a partial
  // match.
  expect(number().textContent).toBe(text);
});

it("shows no connection message; the frame says it", async () => {
  const f = await showCountdown();
  act(() => f.feed("countdown", countdown(3)));
  act(() => f.feed("gameError", { message: "Ошибка ведущего" }));
  expect(within(screen.getByRole("main")).queryByText("Ошибка ведущего")).toBeNull();
  expect(said("assertive")).toBe("Ошибка ведущего");
});

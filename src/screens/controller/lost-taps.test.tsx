/*
 * Runs one scenario over several bodies: drop the link, tap, rejoin, and tap again. Each case
 * supplies the snapshot that brings up its body, the tap, the message type it should send and the
 * text the player should be told. Timers are faked so that the reconnect happens when the test
 * says so. The same snapshot is used before the drop and after the rejoin, so the body returns to
 * the state in which the tap can be repeated.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { said } from "../../test/live-regions.ts";
import { ControllerScreen } from "./controller-screen.tsx";

// The bodies other than the question's, when a tap went nowhere: nothing shows
// it as given, and after the rejoin the player sees and hears to give it again.

const ME = { id: "p1", name: "Мира", avatarId: "nova" };
/**
 * Collects each connection as it is opened, so that cleanup reaches it even when a test fails
 * halfway.
 */
const open: FedConnection[] = [];
// Faked before anything connects, so that the reconnect timer is created on the clock the test
// advances.
beforeEach(() => {
  vi.useFakeTimers();
});
// Connections are disposed while the fake clock is still in place, and only then are real timers
// restored. splice(0) empties the list, so no connection is disposed again after the next test.
afterEach(() => {
  for (const fed of open.splice(0)) fed.connection.dispose();
  vi.useRealTimers();
});

const main = () => within(screen.getByRole("main"));
const busy = () => main().queryByRole("progressbar", { name: "Ждём ответа ведущего" });

/**
 * `tap` is a function because its button exists only after rendering and has to be looked up anew
 * after the rejoin. `type` is the message type expected on the wire, and `told` the text both
 * shown and spoken.
 */
interface BodyCase {
  name: string;
  snapshot: JsonObject;
  type: string;
  tap: () => void;
  told: string;
}

const cases: BodyCase[] = [
  {
    name: "lobby readiness",
    snapshot: { phase: "lobby", players: [{ id: "p1", ready: false }] },
    type: "ready",
    tap: () => fireEvent.click(main().getByRole("button", { name: "Я готов" })),
    told: "Готовность не дошла — нажмите ещё раз",
  },
  {
    name: "round readiness",
    snapshot: { phase: "intermission", players: [{ id: "p1" }] },
    type: "roundReady",
    tap: () => fireEvent.click(main().getByRole("button", { name: "Я ГОТОВ" })),
    told: "Готовность не дошла — нажмите ещё раз",
  },
  {
    name: "a vote",
    snapshot: { phase: "categoryVote", categoryOptions: ["Наука", "Кино"], players: [] },
    type: "categoryVote",
    tap: () => fireEvent.click(main().getByRole("button", { name: /Кино/ })),
    told: "Голос не дошёл — выберите ещё раз",
  },
  {
    name: "a swipe",
    snapshot: {
      phase: "swipeRound",
      swipeRound: { items: ["Кит", "Сом"], leftLabel: "Рыба", rightLabel: "Зверь" },
      players: [],
    },
    type: "swipeAnswer",
    tap: () => fireEvent.click(main().getByRole("button", { name: "Зверь" })),
    told: "Ответ не дошёл — ответьте ещё раз",
  },
];

async function show(snapshot: JsonObject) {
  const fed = await connectFedConnection({ player: ME, snapshot });
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  return fed;
}

/** The reconnect timer fires and the host answers the join with `snapshot`. */
async function rejoin(fed: FedConnection, snapshot: JsonObject) {
  const before = fed.sent().length;
  act(() => vi.advanceTimersByTime(6_000));
  // Fake timers do not move promises along, so pending ones get up to 100 turns, ending as soon as
  // something new is sent. Without the limit, a rejoin that sends nothing would hang the test.
  for (let i = 0; i < 100 && fed.sent().length === before; i++) await act(() => Promise.resolve());
  act(() => fed.feed("sync", { snapshot }));
}

const sentOf = (fed: FedConnection, type: string) => fed.sent().filter((m) => m.type === type);

describe.each(cases)("$name tapped while the link is down", ({ snapshot, type, tap, told }) => {
  it("is shown and said after the rejoin, and goes out once when given again", async () => {
    const fed = await show(snapshot);
    act(() => fed.drop());
    tap();
    expect(busy()).toBeNull();
    // The tap is neither sent nor shown as waiting for the host.
    expect(sentOf(fed, type)).toEqual([]);
    await rejoin(fed, snapshot);
    expect(main().getByText(told)).toBeVisible();
    // Checked with toContain because the live region may hold more than this text.
    expect(said("assertive")).toContain(told);
    tap();
    // Exactly one message in total: a tap kept back and replayed after the rejoin would make it
    // two.
    expect(sentOf(fed, type)).toHaveLength(1);
  });
});

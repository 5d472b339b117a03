/*
 * Checks the controller screen from the outside: which body each phase brings up, what the header
 * shows, when the reconnecting line appears, and which connection the screen listens to. Most
 * tests open a test connection through `show`, feed host messages inside `act`, and then read the
 * page by role and text. Opened connections are collected in a shared list and disposed after each
 * test, so a test that makes its own must add it there.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameConnection } from "../../services/game/game-connection.ts";
import type { JsonValue } from "../../services/game/reading.ts";
import {
  connectFedConnection,
  type FedConnection,
  MemorySocket,
  TEST_ADDRESS,
} from "../../test/fed-connection.ts";
import { ControllerScreen } from "./controller-screen.tsx";

const PLAYER = { id: "p1", name: "Мира", avatarId: "orbit", score: 40 };
/**
 * Typed by `dispose` alone, so it can hold both the test connections and a `GameConnection` built
 * by hand.
 */
const open: Array<{ dispose(): void }> = [];

afterEach(() => {
  for (const connection of open.splice(0)) connection.dispose();
});

/**
 * Leaving out the player drops the key from the welcome data altogether, which is how a test gets
 * a screen with no player record. The returned `view` allows a rerender with other props.
 */
async function show(player: JsonValue | undefined, snapshot: JsonValue = { phase: "lobby" }) {
  const fed = await connectFedConnection(
    player === undefined ? { snapshot } : { player, snapshot },
  );
  open.push(fed.connection);
  const onLeave = vi.fn();
  const view = render(<ControllerScreen connection={fed.connection} onLeave={onLeave} />);
  return { fed, onLeave, view };
}

/**
 * These helpers are functions so that they query the page at the moment of the call; an element
 * kept from before a message could be stale.
 */
const header = () => screen.getByRole("banner");
const leave = () => screen.getByRole("button", { name: "Выйти" });
const reconnectLine = () => screen.queryByRole("progressbar", { name: "Переподключение" });
/**
 * Takes the first heading because a body may have several. `getAllByRole` throws when there is
 * none, so an empty body fails the test.
 */
const bodyHeading = () => within(screen.getByRole("main")).getAllByRole("heading")[0];

describe("phase routing", () => {
  // The odd phases guard the lookup itself: another case, a trailing space, an empty string, and
  // "constructor", a name plain objects inherit and a careless lookup would therefore find.
  it.each<[string, string]>([
    ["lobby", "Всё настроено"],
    ["countdown", "ПРИГОТОВЬТЕСЬ"],
    ["finalRushIntro", "Финальный рывок!"],
    ["questionIntro", "Слушайте вопрос"],
    ["reveal", "Не в этот раз"],
    ["leaderboard", "Кто впереди?"],
    ["intermission", "Следующий вопрос?"],
    ["finished", "Побеждает игрок"],
    // Case-sensitive and exact; anything unlisted waits.
    ["Lobby", "Ответ принят"],
    ["LEADERBOARD", "Ответ принят"],
    ["lobby ", "Ответ принят"],
    ["constructor", "Ответ принят"],
    ["", "Ответ принят"],
  ])("phase %j shows %j", async (phase, text) => {
    await show(PLAYER, { phase, players: [] });
    // Compares `textContent` exactly, so stray spaces or extra text in the heading fail too.
    expect(bodyHeading()?.textContent).toBe(text);
  });

  it("counts a missing snapshot or phase as the lobby", async () => {
    // The snapshot has players but no phase, and the body is the same as for "lobby".
    await show(PLAYER, { players: [] });
    expect(bodyHeading()).toHaveTextContent("Всё настроено");
  });

  it("shows the fixed texts with their exact characters", async () => {
    const { fed } = await show(PLAYER, { phase: "finalRushIntro" });
    // A true minus; the dash and the digit groups keep to their line.
    expect(within(screen.getByRole("main")).getByText(/^20 секунд/).textContent).toBe(
      "20 секунд на ответ: верно +300, ошибка \u221250. Цель\u00a0\u2014 10\u00a0000.",
    );
    act(() => fed.feed("questionIntro", { phase: "questionIntro" }));
    expect(
      screen.getByText("Варианты появятся после того, как ведущий закончит чтение."),
    ).toBeInTheDocument();
    // Sent as a "lobby" message but with an unknown phase inside; the waiting text shows that the
    // phase in the payload picks the body, not the message type.
    act(() => fed.feed("lobby", { phase: "somethingNew" }));
    const text = screen.getByText(/^Смотрим, что выбрали остальные\./);
    expect(text.textContent).toBe(
      "Смотрим, что выбрали остальные.\nРезультат появится через несколько секунд.",
    );
  });

  it("waits once the answer is accepted and moves on to the reveal", async () => {
    const question = { phase: "question", question: { id: "q1", type: "single", answers: ["a"] } };
    const { fed } = await show(PLAYER, { phase: "lobby" });
    act(() => fed.feed("question", question));
    expect(screen.queryByText("Ответ принят")).toBeNull();
    // Acceptance alone switches the body: the phase is still "question" and no new snapshot came
    // with it.
    act(() => fed.feed("answerAck", { accepted: true }));
    expect(bodyHeading()).toHaveTextContent("Ответ принят");
    // The same question arrives again with the same id, "q1". An accepted answer has to survive
    // this, or the player would be asked a second time.
    act(() => fed.feed("answerStatus", question));
    expect(bodyHeading()).toHaveTextContent("Ответ принят");
    act(() =>
      fed.feed("reveal", {
        reveal: { results: [{ playerId: "p1", correct: true, pointsAwarded: 100 }] },
        snapshot: { phase: "reveal", players: [] },
      }),
    );
    expect(bodyHeading()).toHaveTextContent("Верно!");
  });

  it("shows the connecting message and the header defaults without a player record", async () => {
    // The phase is already "leaderboard", yet the connecting message is shown: a missing player
    // comes before any phase.
    const { fed } = await show(undefined, { phase: "leaderboard", players: [] });
    expect(bodyHeading()).toHaveTextContent("Подключаемся");
    expect(screen.getByText("Проверяем локальную игровую сессию\u2026")).toBeInTheDocument();
    expect(within(header()).getByText("OrlixQuiz")).toBeInTheDocument();
    expect(within(header()).getByText("0")).toBeInTheDocument();
    expect(header().querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "nova");
    // This message has no snapshot, so the leaderboard that now appears comes from the phase kept
    // since the welcome.
    act(() => fed.feed("sync", { player: PLAYER }));
    expect(bodyHeading()).toHaveTextContent("Кто впереди?");
  });
});

describe("header", () => {
  it("shows the player, with the score in its own text form", async () => {
    const { fed } = await show(PLAYER);
    expect(within(header()).getByText("Мира")).toBeInTheDocument();
    expect(within(header()).getByText("ОЧКОВ")).toBeInTheDocument();
    expect(header().querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "orbit");
    // The score is shown as plain text: 1250 gets no digit grouping, a fraction keeps its point,
    // and a string from the host passes through unchanged.
    for (const [score, text] of [
      [1250, "1250"],
      [12.5, "12.5"],
      ["много", "много"],
    ] as const) {
      act(() => fed.feed("sync", { player: { ...PLAYER, score } }));
      expect(within(header()).getByText(text)).toBeInTheDocument();
    }
    // A reveal without a total score leaves null, which reads 0.
    act(() =>
      fed.feed("reveal", {
        reveal: { results: [{ playerId: "p1" }] },
        snapshot: { phase: "reveal" },
      }),
    );
    expect(within(header()).getByText("0")).toBeInTheDocument();
  });

  it("reads a record without name, avatar and score as OrlixQuiz, nova and 0", async () => {
    // A record with just an id gives the same header defaults as no record at all.
    await show({ id: "p1" });
    expect(within(header()).getByText("OrlixQuiz")).toBeInTheDocument();
    expect(within(header()).getByText("0")).toBeInTheDocument();
    expect(header().querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "nova");
  });

  it("turns pink with the line only while reconnecting, keeping the last body", async () => {
    const { fed } = await show(PLAYER, { phase: "leaderboard", players: [] });
    expect(within(header()).getByText("локальная связь")).toBeInTheDocument();
    expect(reconnectLine()).toBeNull();
    act(() => fed.drop());
    expect(fed.connection.status).toBe("reconnecting");
    expect(within(header()).getByText("переподключение")).toBeInTheDocument();
    expect(within(header()).queryByText("локальная связь")).toBeNull();
    expect(reconnectLine()).toBeInTheDocument();
    // Losing the link leaves the game state alone, so the player keeps seeing the leaderboard.
    expect(bodyHeading()).toHaveTextContent("Кто впереди?");
  });

  it("shows connecting and disconnected as pink but without the line", async () => {
    const connection = new GameConnection({
      probe: async () => ({ kind: "status", status: 200 }),
      // The host never accepts the socket: the connection stays connecting.
      socketFactory: (url) => new MemorySocket(url),
    });
    open.push(connection);
    render(<ControllerScreen connection={connection} onLeave={() => {}} />);
    // The screen is rendered before `connect` is called, so the first state it shows is
    // "disconnected".
    expect(connection.status).toBe("disconnected");
    expect(within(header()).getByText("переподключение")).toBeInTheDocument();
    expect(reconnectLine()).toBeNull();
    await act(async () => {
      // The promise is not awaited, since the socket never opens and the wait would not end; the
      // `catch` keeps a later rejection from surfacing as unhandled.
      connection.connect(TEST_ADDRESS, "Мира", "nova").catch(() => {});
      // Each turn lets one round of pending promise callbacks run, which carries `connect` past
      // its asynchronous steps to the socket without a timer. Fifty is a generous bound, not an
      // exact count.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(connection.status).toBe("connecting");
    expect(within(header()).getByText("переподключение")).toBeInTheDocument();
    expect(reconnectLine()).toBeNull();
  });

  it("calls onLeave once per tap, in any phase and connection state", async () => {
    const { fed, onLeave } = await show(PLAYER, { phase: "countdown" });
    expect(leave()).toHaveAttribute("title", "Выйти");
    fireEvent.click(leave());
    expect(onLeave).toHaveBeenCalledTimes(1);
    // Called with no arguments: the click event must not leak through to the caller.
    expect(onLeave).toHaveBeenLastCalledWith();
    act(() => fed.drop());
    fireEvent.click(leave());
    fireEvent.click(leave());
    // One tap while connected and two after the drop make three; none is swallowed or merged.
    expect(onLeave).toHaveBeenCalledTimes(3);
    // Leaving is the root's business: the screen sends nothing.
    expect(fed.sent().map((m) => m.type)).toEqual(["join"]);
  });
});

describe("subscription", () => {
  it("follows a new connection handed to the same screen", async () => {
    const { fed, onLeave, view } = await show(PLAYER, { phase: "lobby" });
    const second: FedConnection = await connectFedConnection({
      player: { id: "p2", name: "Лев", score: 7 },
      snapshot: { phase: "leaderboard", players: [] },
    });
    open.push(second.connection);
    // `rerender` keeps the same mounted screen and changes just the prop, so the subscription
    // itself has to move; a new mount would not test that.
    view.rerender(<ControllerScreen connection={second.connection} onLeave={onLeave} />);
    expect(within(header()).getByText("Лев")).toBeInTheDocument();
    expect(bodyHeading()).toHaveTextContent("Кто впереди?");

    act(() => second.feed("sync", { player: { id: "p2", name: "Лев", score: 99 } }));
    expect(within(header()).getByText("99")).toBeInTheDocument();
    // The old connection no longer drives the screen.
    act(() => fed.feed("sync", { player: { id: "p1", name: "Старый", score: 1 } }));
    expect(within(header()).queryByText("Старый")).toBeNull();
    expect(within(header()).getByText("Лев")).toBeInTheDocument();
  });
});

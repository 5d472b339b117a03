/*
 * Checks the lobby in two parts: the player's own readiness, and the card that lists everyone. The
 * helper connects with a joined player and a list of entries, then mounts ControllerScreen; later
 * frames are fed inside act so that React has redrawn before the next check. The lists often hold
 * malformed or repeated entries, because the screen has to draw whatever JSON the host sends.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { ControllerScreen } from "../controller-screen.tsx";

const ME = { id: "p1", name: "Мира", avatarId: "comet" };
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/**
 * `players` is the host's list and `player` the record given at the join. They are separate so
 * that a test can make them disagree.
 */
async function showLobby(players: JsonValue[], player: JsonValue = ME) {
  fed = await connectFedConnection({ player, snapshot: { phase: "lobby", players } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  return fed;
}

/**
 * Covers the label before and after readiness, so a test can follow the same button across the
 * change.
 */
const readyButton = () => screen.getByRole("button", { name: /^(Я готов|Готово)$/ });
/**
 * Uses queryAllByRole because an empty list is a valid result; getAllByRole would throw there.
 */
const rows = () => within(screen.getByRole("list", { name: "Игроки" })).queryAllByRole("listitem");
const sentReady = (f: FedConnection) => f.sent().filter((m) => m.type === "ready");

describe("lobby readiness", () => {
  it("asks the host and stays enabled until the host's snapshot marks the player", async () => {
    const f = await showLobby([ME]);
    expect(screen.getByRole("heading", { name: "Всё настроено" })).toBeInTheDocument();
    expect(screen.getByText("Подтвердите готовность и ждите остальных.")).toBeInTheDocument();
    expect(readyButton()).toHaveAccessibleName("Я готов");
    expect(readyButton()).toBeEnabled();

    fireEvent.click(readyButton());
    expect(sentReady(f).map((m) => m.payload)).toEqual([{ ready: true }]);
    // Nothing changes locally: a second tap asks again.
    expect(readyButton()).toBeEnabled();
    fireEvent.click(readyButton());
    // Each tap sends its own message: none is swallowed while the host has not answered.
    expect(sentReady(f)).toHaveLength(2);

    // The host's entry with this player's id is what turns the button off.
    act(() => f.feed("lobby", { phase: "lobby", players: [{ ...ME, ready: true }] }));
    expect(screen.getByRole("heading", { name: "Вы готовы!" })).toBeInTheDocument();
    expect(screen.getByText("Ведущий скоро начнёт игру.")).toBeInTheDocument();
    expect(readyButton()).toHaveAccessibleName("Готово");
    expect(readyButton()).toBeDisabled();

    // The way back is the host's decision too.
    act(() => f.feed("lobby", { phase: "lobby", players: [{ ...ME, ready: false }] }));
    expect(readyButton()).toHaveAccessibleName("Я готов");
    expect(readyButton()).toBeEnabled();
  });

  it.each<[string, JsonValue]>([
    ["the text true", "true"],
    ["the number 1", 1],
    ["null", null],
  ])("does not count %s as ready, in the record or in the rows", async (_, value) => {
    // The join record says ready: true while the list entry holds the malformed value. The entry
    // has to win, or the button would be disabled.
    const f = await showLobby([{ ...ME, ready: value }], { ...ME, ready: true });
    // The value is kept in the record as it came; it is judged only when drawn.
    expect(f.connection.game.player?.ready).toBe(value);
    expect(readyButton()).toBeEnabled();
    expect(within(rows()[0] as HTMLElement).getByRole("img", { name: "не готов" })).toBeVisible();
  });

  // Ids may repeat in the host's list. The entries disagree on purpose: if the last one won, ready
  // would be false and the button enabled.
  it("takes the first entry with this player's id", async () => {
    await showLobby([
      { ...ME, ready: true },
      { ...ME, ready: false },
    ]);
    expect(readyButton()).toBeDisabled();
  });
});

describe("lobby players card", () => {
  // Six entries, of which only the first and the last are objects: the count shows 6 and the list
  // has two rows. null and the array [1] get no row, although typeof calls both "object".
  it("counts every entry but draws rows only for objects, in order", async () => {
    await showLobby([
      { id: "p2", name: "Лев", avatarId: "leaf", ready: true },
      5,
      "Гость",
      null,
      [1],
      {},
    ]);
    expect(screen.getByRole("heading", { name: "Игроки" }).nextSibling).toHaveTextContent("6");
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    expect(rows()).toHaveLength(2);
    expect(first).toHaveTextContent("Лев");
    expect(within(first).getByRole("img", { name: "готов" })).toBeInTheDocument();
    expect(first.querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "leaf");
    // The empty object falls back in every member: the name "Игрок", the avatar "nova" and the
    // mark for not ready.
    expect(second).toHaveTextContent("Игрок");
    expect(within(second).getByRole("img", { name: "не готов" })).toBeInTheDocument();
    expect(second.querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "nova");
  });

  it("shows 0 and no rows for an empty list, and a list that is not a list", async () => {
    const f = await showLobby([]);
    expect(screen.getByRole("heading", { name: "Игроки" }).nextSibling).toHaveTextContent("0");
    expect(rows()).toHaveLength(0);
    // An object in place of the list counts as no players, even though it carries this player's
    // id.
    act(() => f.feed("lobby", { phase: "lobby", players: { id: "p1" } }));
    expect(screen.getByRole("heading", { name: "Игроки" }).nextSibling).toHaveTextContent("0");
  });

  // With an empty list there are no rows, so the avatar found can come only from the player's own
  // record.
  it("shows the player's own avatar large", async () => {
    await showLobby([]);
    const avatars = screen.getByRole("main").querySelectorAll("[data-avatar]");
    expect(avatars[0]).toHaveAttribute("data-avatar", "comet");
  });

  it("shows the connection's message right below the ready button only when there is one", async () => {
    const f = await showLobby([ME]);
    const main = screen.getByRole("main");
    const texts = () => Array.from(main.querySelectorAll("p"), (p) => p.textContent);
    const before = texts();
    // Reads the element straight after the button, which pins the message's place as well as its
    // text.
    const besideButton = () => readyButton().nextElementSibling?.textContent;
    // An empty text, not a missing one: the feedback line is there even when it has nothing to
    // say.
    expect(besideButton()).toBe("");
    act(() => f.feed("gameError", {}));
    expect(besideButton()).toBe("Ошибка игры.");
    // Empty paragraphs are dropped on both sides, so the comparison shows that exactly one text
    // was added, after the others.
    expect(texts().filter((text) => text !== "")).toEqual([
      ...before.filter((text) => text !== ""),
      "Ошибка игры.",
    ]);
    // The new message replaces the earlier one and appears once within the body.
    act(() => f.feed("gameCancelled", {}));
    expect(within(main).getAllByText("Игра остановлена ведущим.")).toHaveLength(1);
    // This acknowledgement leaves no message behind in the lobby, so the paragraphs return to what
    // they were at the start.
    act(() => f.feed("categoryVoteAck", { accepted: false }));
    expect(texts()).toEqual(before);
    expect(besideButton()).toBe("");
  });

  it("shows a dropped command's message while the link is down", async () => {
    const f = await showLobby([ME]);
    act(() => f.drop());
    fireEvent.click(readyButton());
    // The button stays enabled, since a tap made without a link confirms nothing.
    expect(screen.getByText("Соединение восстанавливается\u2026")).toBeInTheDocument();
    expect(readyButton()).toBeEnabled();
  });
});

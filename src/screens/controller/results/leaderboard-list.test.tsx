/*
 * Checks the ranking list through the whole controller screen in its "leaderboard" phase. The
 * players are already in the snapshot when the connection is made, so the first render shows them
 * and no later event is needed. The tests cover which entries become rows, what a row shows when
 * fields are missing, and which rows are marked as the player's own.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { ControllerScreen } from "../controller-screen.tsx";

let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

async function showLeaderboard(players: JsonValue[], playerId: JsonValue = "p1") {
  fed = await connectFedConnection({
    player: { id: playerId, name: "Я" },
    snapshot: { phase: "leaderboard", players },
  });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
}

const rows = () => within(screen.getByRole("list", { name: "Рейтинг" })).queryAllByRole("listitem");
const ownRows = () => rows().filter((row) => row.getAttribute("aria-current") === "true");
/**
 * Rank runs against position: entry 1 has rank 12 and entry 12 has rank 1. A list sorted by rank
 * would therefore start with "#1" instead of "#12".
 */
const entry = (i: number, extra: Record<string, JsonValue> = {}) => ({
  id: `p${i}`,
  name: `Игрок ${i}`,
  rank: 13 - i,
  score: i * 100,
  ...extra,
});

describe("ranking list", () => {
  it("shows the first eight entries in the host's order, never sorted", async () => {
    await showLeaderboard(Array.from({ length: 12 }, (_, i) => entry(i + 1)));
    expect(screen.getByText("ТЕКУЩИЙ РЕЙТИНГ")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Кто впереди?" })).toBeInTheDocument();
    expect(screen.getByText("Следующий вопрос уже близко")).toBeInTheDocument();
    expect(rows().map((row) => row.querySelector(".ctrl-rank-row__rank")?.textContent)).toEqual([
      "#12",
      "#11",
      "#10",
      "#9",
      "#8",
      "#7",
      "#6",
      "#5",
    ]);
  });

  // The odd value replaces the third entry. The list is cut to eight before unusable entries are
  // dropped, so seven rows remain and the last is entry 8; dropping first would let entry 9 move
  // up.
  it.each<[string, JsonValue]>([
    ["a number", 3],
    ["null", null],
    ["a list", [entry(99)]],
    ["a text", "p3"],
  ])("skips %s among the eight but counts it", async (_, odd) => {
    const players: JsonValue[] = Array.from({ length: 12 }, (_, i) => entry(i + 1));
    players[2] = odd;
    await showLeaderboard(players);
    expect(rows()).toHaveLength(7);
    expect(rows().at(-1)).toHaveTextContent("Игрок 8");
  });

  // The second entry has nothing but an id, so all else in its row is a default: the name "Игрок",
  // score 0, step 0 and the "nova" avatar.
  it("draws rank, avatar, name, score and pyramid step, with defaults", async () => {
    await showLeaderboard([
      { id: "p2", name: "Лев", rank: 1, score: 1250, pyramidStep: 7, avatarId: "wave" },
      { id: "p3" },
    ]);
    const [full, bare] = rows() as [HTMLElement, HTMLElement];
    const parts = ["rank", "name", "score", "step"].map(
      (part) => full.querySelector(`.ctrl-rank-row__${part}`)?.textContent,
    );
    expect(parts).toEqual(["#1", "Лев", "1250", "▲ 7/10"]);
    expect(full.querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "wave");
    expect(within(bare).getByText("Игрок")).toBeInTheDocument();
    expect(within(bare).getByText("0")).toBeInTheDocument();
    expect(bare.querySelector(".ctrl-rank-row__step")).toHaveTextContent(/^▲ 0\/10$/);
    // The triangle is drawn, not read out.
    expect(bare.querySelector(".ctrl-rank-row__step [aria-hidden='true']")).toHaveTextContent("▲");
    expect(bare.querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "nova");
  });

  // The columns are the case, the player's id, the entry's id and whether the row is marked. The
  // number 5 and the text "5" must stay different ids.
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ["the same text id", "p1", "p1", true],
    ["a numeric entry id for a numeric player id", 5, 5, true],
    ["a numeric entry id against a text id", "5", 5, false],
    ["a text entry id against a numeric player id", 5, "5", false],
    ["another id", "p1", "p2", false],
    ["a missing id", "p1", null, false],
  ])("marks the own row for %s", async (_, playerId, entryId, own) => {
    // The second entry has the id "p2", which is no player's id in the table, so at most the first
    // row can be marked.
    await showLeaderboard([{ id: entryId, name: "Кто-то", rank: 1 }, entry(2)], playerId);
    expect(ownRows()).toHaveLength(own ? 1 : 0);
    if (own) expect(ownRows()[0]).toHaveTextContent("Кто-то");
  });

  // Entries 1 and 3 share the id "p1": a repeated id must neither merge the rows nor leave one
  // unmarked.
  it("marks every entry carrying the own id", async () => {
    await showLeaderboard([entry(1), entry(2), entry(1)]);
    expect(ownRows()).toHaveLength(2);
  });

  it("keeps an empty card for an empty ranking", async () => {
    await showLeaderboard([]);
    expect(screen.getByRole("list", { name: "Рейтинг" })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });
});

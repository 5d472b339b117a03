/*
 * Checks the closing screen by driving the whole controller screen rather than the body alone.
 * Each test passes raw standings to one helper, which connects in the "reveal" phase, renders, and
 * then feeds a "gameOver" event. Short readers then query the page anew on each call, so they see
 * what that event drew. The connection sits in a module variable, so the hook after each test can
 * dispose of it.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { ControllerScreen } from "../controller-screen.tsx";

let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/**
 * Leaves the "standings" key out of the event altogether when given undefined, which is a
 * different case from an empty list. The player's id defaults to "p1", so entries with that id
 * count as this player's own.
 */
async function showFinal(standings: JsonValue | undefined, playerId: JsonValue = "p1") {
  fed = await connectFedConnection({
    player: { id: playerId, name: "Мира", avatarId: "leaf" },
    snapshot: { phase: "reveal" },
  });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  const snapshot = { phase: "finished" };
  // The event changes state outside React's own handlers; act flushes the redraw, so the checks
  // that follow see the finished screen.
  act(() =>
    fed?.feed("gameOver", standings === undefined ? { snapshot } : { standings, snapshot }),
  );
  return fed;
}

const main = () => screen.getByRole("main");
/**
 * Joins the text of nested elements, so a name wrapped in its own tag still reads as one string
 * with the words before it.
 */
const headline = () => within(main()).getAllByRole("heading")[0]?.textContent;
const place = () => main().querySelector(".ctrl-finished__place")?.textContent;
const scoreLine = () => within(main()).getByText(/ очков$/).textContent;
/**
 * An empty result means a list that is drawn without rows: a missing list throws instead.
 */
const rows = () => within(screen.getByRole("list", { name: "Рейтинг" })).queryAllByRole("listitem");
const own = () => rows().filter((row) => row.getAttribute("aria-current") === "true");

describe("final standings", () => {
  it("names the winner and shows this player's place and score", async () => {
    await showFinal([
      { id: "p2", name: "Лев", rank: 1, score: 5000 },
      { id: "p1", name: "Мира", rank: 2, score: 4200 },
    ]);
    expect(within(main()).getByText("ФИНАЛ")).toBeInTheDocument();
    expect(headline()).toBe("Побеждает Лев");
    expect(place()).toBe("#2");
    expect(scoreLine()).toBe("4200 очков");
    expect(own()).toHaveLength(1);
    // One emblem for everybody.
    expect(main().querySelector("[data-avatar]")).toHaveAttribute("data-avatar", "nova");
  });

  it("congratulates the winner", async () => {
    await showFinal([{ id: "p1", rank: 1, score: 10 }]);
    expect(headline()).toBe("Вы\u00a0— победитель!");
    expect(place()).toBe("#1");
  });

  // No entry here has the id "p1", so the headline always names the winner rather than
  // congratulating this player. In the integer case 1.9 and 1.2 both become 1 and the earlier
  // entry wins; compared uncut, B would win.
  it.each<[string, JsonValue[], string]>([
    [
      "the first of equal lowest ranks",
      [
        { id: "a", name: "A", rank: 2 },
        { id: "b", name: "B", rank: 1 },
        { id: "c", name: "C", rank: 1 },
      ],
      "Побеждает B",
    ],
    [
      "a missing rank as 99",
      [
        { id: "a", name: "A" },
        { id: "b", name: "B", rank: 98 },
      ],
      "Побеждает B",
    ],
    [
      "a missing rank that ties 99 loses to the earlier",
      [
        { id: "a", name: "A", rank: 99 },
        { id: "b", name: "B" },
      ],
      "Побеждает A",
    ],
    [
      "a rank cut to an integer",
      [
        { id: "a", name: "A", rank: 1.9 },
        { id: "b", name: "B", rank: 1.2 },
      ],
      "Побеждает A",
    ],
    [
      "a text rank as 99",
      [
        { id: "a", name: "A", rank: "1" },
        { id: "b", name: "B", rank: 50 },
      ],
      "Побеждает B",
    ],
    ["no name as игрок", [{ id: "a", rank: 1 }], "Побеждает игрок"],
    ["non-objects skipped", [5, null, { id: "b", name: "B", rank: 3 }], "Побеждает B"],
    [
      "a numeric id that is not this player's text id",
      [{ id: 1, name: "Один", rank: 1 }],
      "Побеждает Один",
    ],
  ])("picks %s", async (_, standings, title) => {
    await showFinal(standings);
    expect(headline()).toBe(title);
  });

  it("shows a dash and 0 when this player is missing", async () => {
    await showFinal([{ id: "p2", name: "Лев", rank: 1, score: 10 }]);
    expect(place()).toBe("—");
    expect(scoreLine()).toBe("0 очков");
    expect(own()).toHaveLength(0);
  });

  // Place and score must come from the same entry: the second one gives "#4" and 2, not a mix with
  // the first.
  it("takes the last own entry", async () => {
    await showFinal([
      { id: "p1", rank: 3, score: 1 },
      { id: "p1", rank: 4, score: 2 },
    ]);
    expect(place()).toBe("#4");
    expect(scoreLine()).toBe("2 очков");
  });

  it("compares ids as values: a numeric own id matches the numeric entry, in the list too", async () => {
    await showFinal([{ id: 7, name: "Я", rank: 1, score: 3 }], 7);
    expect(headline()).toBe("Вы\u00a0— победитель!");
    expect(place()).toBe("#1");
    expect(own()).toHaveLength(1);
  });

  // The last case carries this player's id and a rank, yet counts for nothing because it is not
  // inside a list.
  it.each<[string, JsonValue | undefined]>([
    ["no standings", undefined],
    ["empty standings", []],
    ["standings that are not a list", { id: "p1", rank: 1 }],
  ])("falls back for %s", async (_, standings) => {
    await showFinal(standings);
    expect(headline()).toBe("Побеждает игрок");
    expect(place()).toBe("—");
    expect(scoreLine()).toBe("0 очков");
    expect(rows()).toHaveLength(0);
  });

  it("shows at most eight rows of the standings", async () => {
    await showFinal(Array.from({ length: 10 }, (_, i) => ({ id: `x${i}`, rank: i + 1 })));
    expect(rows()).toHaveLength(8);
  });
});

/*
 * Drives the whole controller screen through a fed connection and checks what the reveal draws
 * from the host's records, well formed or not. Each test goes through showReveal, which connects
 * in the question phase, renders the screen and then feeds one reveal event; later feeds update
 * the same mounted screen. The small query helpers look the DOM up afresh on each call, so they
 * stay valid after such an update. The connection is kept in a shared variable so that it can be
 * disposed after each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { said } from "../../../test/live-regions.ts";
import { ControllerScreen } from "../controller-screen.tsx";

/**
 * Ranked second but listed after the leader in the snapshot, so the own row is expected to be the
 * second one.
 */
const ME = { id: "p1", name: "Мира", rank: 2, score: 900 };
const OTHER = { id: "p2", name: "Лев", rank: 1, score: 1000 };
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/**
 * Passing undefined leaves the reveal key out of the event altogether, which is a different case
 * from a reveal with a bad value.
 */
async function showReveal(reveal: JsonValue | undefined) {
  fed = await connectFedConnection({ player: ME, snapshot: { phase: "question" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  const snapshot = { phase: "reveal", players: [OTHER, ME] };
  act(() => fed?.feed("reveal", reveal === undefined ? { snapshot } : { reveal, snapshot }));
  return fed;
}

const main = () => within(screen.getByRole("main"));
const headline = () => main().getAllByRole("heading")[0];
/**
 * The points and detail lines are plain paragraphs without a role or name, so they are found by
 * class.
 */
const points = () => screen.getByRole("main").querySelector(".ctrl-reveal__points");
const detail = () => screen.getByRole("main").querySelector(".ctrl-reveal__detail");
/**
 * Builds a result that belongs to this player; the fields under test are spread in after the id.
 */
const result = (extra: JsonObject) => ({ playerId: "p1", ...extra });

describe("reveal", () => {
  it("shows a right answer with its points and streak, and the ranking", async () => {
    await showReveal({ results: [result({ correct: true, pointsAwarded: 250, streak: 3 })] });
    expect(headline()).toHaveTextContent("Верно!");
    expect(points()).toHaveTextContent("+250");
    expect(detail()?.textContent).toBe("Серия: 3");
    expect(screen.getByRole("main").querySelector(".ctrl-reveal__badge--right")).not.toBeNull();
    const rows = within(screen.getByRole("list", { name: "Рейтинг" })).getAllByRole("listitem");
    // The list keeps the host's order, Лев then Мира, so only the second row carries aria-current.
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, "true"]);
  });

  // The verdict and the points are read independently: the text "true" and the number 1 both count
  // as a miss, yet the points sent along with the text still show as +10. Points that are absent
  // show as 0, and a loss uses the minus sign U+2212, not a hyphen.
  it.each<[string, JsonObject, string, string, string]>([
    [
      "a wrong answer",
      { correct: false, pointsAwarded: 0 },
      "Не в этот раз",
      "0",
      "Следующий вопрос\u00a0— новый шанс.",
    ],
    [
      "a right one without streak",
      { correct: true, pointsAwarded: 10 },
      "Верно!",
      "+10",
      "Серия: 0",
    ],
    [
      "correct as the text true",
      { correct: "true", pointsAwarded: 10 },
      "Не в этот раз",
      "+10",
      "Следующий вопрос\u00a0— новый шанс.",
    ],
    ["correct as 1", { correct: 1 }, "Не в этот раз", "0", "Следующий вопрос\u00a0— новый шанс."],
    [
      "a loss",
      { correct: false, pointsAwarded: -50 },
      "Не в этот раз",
      "\u221250",
      "Следующий вопрос\u00a0— новый шанс.",
    ],
    [
      "fractional points",
      { correct: true, pointsAwarded: 12.5, streak: 1 },
      "Верно!",
      "+12.5",
      "Серия: 1",
    ],
  ])("shows %s", async (_, fields, title, pointsLine, detailLine) => {
    await showReveal({ results: [result(fields)] });
    expect(headline()).toHaveTextContent(title);
    // Compared as exact text because toHaveTextContent with a string accepts a partial match: "0"
    // would also pass for "+10".
    expect(points()?.textContent).toBe(pointsLine);
    expect(detail()?.textContent).toBe(detailLine);
  });

  it("prefers the explanation, even an empty one, and ignores a null one", async () => {
    const right = result({ correct: true, pointsAwarded: 250, streak: 3 });
    const f = await showReveal({ results: [right], explanation: "Столица — Вена." });
    // The host sent an ordinary space before the dash; the screen swaps in a no-break space so the
    // dash can't start a line.
    expect(detail()?.textContent).toBe("Столица\u00a0— Вена.");
    act(() =>
      f.feed("reveal", {
        reveal: { results: [right], explanation: "" },
        snapshot: { phase: "reveal" },
      }),
    );
    // An empty explanation is still an explanation, so the streak must not come back in its place.
    expect(detail()?.textContent).toBe("");
    act(() =>
      f.feed("reveal", {
        reveal: { results: [right], explanation: null },
        snapshot: { phase: "reveal" },
      }),
    );
    expect(detail()?.textContent).toBe("Серия: 3");
    act(() =>
      f.feed("reveal", {
        reveal: { results: [right], explanation: 42 },
        snapshot: { phase: "reveal" },
      }),
    );
    // A number is shown in its text form instead of being dropped like null.
    expect(detail()?.textContent).toBe("42");
  });

  it("takes the last result of this player and skips others", async () => {
    await showReveal({
      results: [
        result({ correct: true, pointsAwarded: 100 }),
        "p1",
        { playerId: "p2", correct: true, pointsAwarded: 300 },
        result({ correct: false, pointsAwarded: 0 }),
        { playerId: 1, correct: true },
      ],
    });
    // Two of the five entries carry the id p1. The later one, a miss with 0 points, wins over the
    // earlier 100; the bare string, the other player and the numeric id 1 are passed over.
    expect(headline()).toHaveTextContent("Не в этот раз");
    expect(points()?.textContent).toBe("0");
  });

  // None of these yields a result for p1, so the body falls back to a miss with 0 points and must
  // not throw.
  it.each<[string, JsonValue | undefined]>([
    ["no reveal record", undefined],
    ["a reveal that is not an object", [1, 2]],
    ["results that are not a list", { results: { playerId: "p1", correct: true } }],
    ["no result for this player", { results: [{ playerId: "p2", correct: true }] }],
  ])("shows a miss for %s", async (_, reveal) => {
    await showReveal(reveal);
    expect(headline()).toHaveTextContent("Не в этот раз");
    expect(points()?.textContent).toBe("0");
    expect(detail()?.textContent).toBe("Следующий вопрос\u00a0— новый шанс.");
    expect(screen.getByRole("main").querySelector(".ctrl-reveal__badge--wrong")).not.toBeNull();
  });

  it("shows no connection message; the frame says it", async () => {
    const f = await showReveal({ results: [] });
    act(() => f.feed("gameError", { message: "Ошибка ведущего" }));
    // The search is limited to the main area, since the message does appear elsewhere, in the
    // assertive live region.
    expect(within(screen.getByRole("main")).queryByText("Ошибка ведущего")).toBeNull();
    expect(said("assertive")).toBe("Ошибка ведущего");
  });
});

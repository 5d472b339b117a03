/*
 * Feeds a `swipeReveal` message to a rendered `ControllerScreen` over a test connection and checks
 * the result card the player sees. The helper first connects with a snapshot in the `swipeRound`
 * phase, then renders, then feeds the reveal, so the assertions cover the path from message to
 * screen. The table varies the player and the raw results, including malformed ones, and expects
 * zeros wherever no usable entry matches.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../../test/fed-connection.ts";
import { ControllerScreen } from "../controller-screen.tsx";

const open: FedConnection[] = [];

// `splice(0)` empties the list as it hands out the connections, so a later test never disposes one
// a second time.
afterEach(() => {
  for (const fed of open.splice(0)) fed.connection.dispose();
});

/**
 * `results` goes in unchecked as JSON, which lets cases send shapes a well-behaved host would not.
 * With `withSnapshot` false the `snapshot` key is absent altogether, not null.
 */
async function reveal(player: JsonValue, results: JsonValue, withSnapshot = true) {
  const fed = await connectFedConnection({ player, snapshot: { phase: "swipeRound" } });
  open.push(fed);
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() =>
    fed.feed("swipeReveal", {
      reveal: { results },
      ...(withSnapshot ? { snapshot: { phase: "leaderboard", players: [] } } : {}),
    }),
  );
  return fed;
}

/**
 * Built anew per call, since `main` exists only after a render.
 */
const card = () => within(screen.getByRole("main"));

describe("the swipe reveal", () => {
  it.each([
    {
      name: "this player's entry",
      player: { id: "p1" },
      results: [
        { playerId: "p2", correct: 1, answered: 2, pointsAwarded: 10 },
        { playerId: "p1", correct: 7, answered: 9, pointsAwarded: 350 },
      ],
      score: "7 из 9",
      points: "+350 очков",
    },
    {
      name: "the last of two matching entries",
      player: { id: "p1" },
      results: [
        { playerId: "p1", correct: 7, answered: 9, pointsAwarded: 350 },
        { playerId: "p1", correct: 3, answered: 5, pointsAwarded: 0 },
      ],
      score: "3 из 5",
      points: "+0 очков",
    },
    {
      name: "a number id against the same text",
      player: { id: "5" },
      results: [{ playerId: 5, correct: 4, answered: 4, pointsAwarded: 40 }],
      score: "0 из 0",
      points: "+0 очков",
    },
    {
      name: "a loss of points",
      player: { id: "p1" },
      results: [{ playerId: "p1", correct: 0, answered: 6, pointsAwarded: -60 }],
      score: "0 из 6",
      points: "\u221260 очков",
    },
    {
      name: "results that are no list",
      player: { id: "p1" },
      results: { playerId: "p1", correct: 2 },
      score: "0 из 0",
      points: "+0 очков",
    },
    {
      name: "entries that are no objects or lack members",
      player: { id: "p1" },
      results: [null, "p1", { playerId: "p1" }],
      score: "0 из 0",
      points: "+0 очков",
    },
  ])("shows $name", async ({ player, results, score, points }) => {
    // The snapshot sent along already says `leaderboard`, yet the reveal card is what must show.
    await reveal(player, results);
    expect(card().getByRole("heading", { name: "Спецраунд завершён!" })).toBeInTheDocument();
    expect(card().getByText(score)).toBeInTheDocument();
    expect(card().getByText("правильных ответов")).toBeInTheDocument();
    expect(card().getByText(points)).toBeInTheDocument();
  });

  it("comes up over the last snapshot when the message brings none", async () => {
    await reveal(
      { id: "p1" },
      [{ playerId: "p1", correct: 2, answered: 2, pointsAwarded: 20 }],
      false,
    );
    // The screen has only the `swipeRound` snapshot from connecting here, so the reveal alone must
    // bring up the card.
    expect(card().getByText("2 из 2")).toBeInTheDocument();
    expect(card().getByText("+20 очков")).toBeInTheDocument();
  });
});

import { act, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { JsonObject } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { ControllerScreen } from "./controller-screen.tsx";

// A name from the host may carry direction controls: "\u202E" (right-to-left
// override) would turn "админ" out of "нимда", and any text after it in the
// same line. Every such name sits in a <bdi>, whose isolation keeps it in.

const HOSTILE = "\u202Eнимда";
const ME = { id: "p1", name: HOSTILE, rank: 2, score: 10 };
const OTHER = { id: "p2", name: `${HOSTILE} 2`, rank: 1, score: 20 };
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/** Every element whose own text is a hostile name, with the tag of the element holding it. */
function holders(root: HTMLElement): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const tags: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.textContent?.startsWith(HOSTILE)) tags.push(node.parentElement?.tagName ?? "");
  }
  return tags;
}

it.each<[string, string, JsonObject]>([
  ["the lobby list", "lobby", { phase: "lobby", players: [ME, OTHER] }],
  ["the rankings", "leaderboard", { phase: "leaderboard", players: [OTHER, ME] }],
  ["the reveal's rankings", "reveal", { snapshot: { phase: "reveal", players: [OTHER, ME] } }],
  [
    "the final standings and the winner line",
    "gameOver",
    { standings: [OTHER, ME], snapshot: { phase: "finished" } },
  ],
])("isolates the names in the header and in %s", async (_name, type, payload) => {
  fed = await connectFedConnection({ player: ME, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() => fed?.feed(type, payload));
  expect(holders(screen.getByRole("banner"))).toEqual(["BDI"]);
  // Both players' names, each isolated (the winner's twice: its line and its row).
  const inBody = holders(screen.getByRole("main"));
  expect(inBody.length).toBeGreaterThanOrEqual(2);
  expect(new Set(inBody)).toEqual(new Set(["BDI"]));
  if (type === "gameOver") {
    expect(within(screen.getByRole("main")).getAllByRole("heading")[0]).toHaveTextContent(
      `Побеждает ${HOSTILE} 2`,
    );
  }
});

import { act, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { JsonObject } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { ControllerScreen } from "./controller-screen.tsx";

// A name from the host may carry direction controls: "\u202E" (right-to-left
// override) would turn "админ" out of "нимда", even inside a <bdi>, which
// isolates a name from the text around it, not the name from itself. They
// are dropped when the frame comes, and every name still sits in a <bdi>,
// so its own direction cannot turn the text around it.

const SHOWN = "нимда";
const ME = { id: "p1", name: "\u202Eнимда", rank: 2, score: 10 };
const OTHER = { id: "p2", name: "\u2067нимда\u2069 2\u202C", rank: 1, score: 20 };
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/** Every element whose own text is a name, with the tag of the element holding it. */
function holders(root: HTMLElement): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const tags: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.textContent?.startsWith(SHOWN)) tags.push(node.parentElement?.tagName ?? "");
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
])(
  "draws the names without direction controls, isolated, in the header and in %s",
  async (_name, type, payload) => {
    fed = await connectFedConnection({ player: ME, snapshot: { phase: "lobby" } });
    render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
    act(() => fed?.feed(type, payload));
    expect(holders(screen.getByRole("banner"))).toEqual(["BDI"]);
    // Both players' names, each isolated (the winner's twice: its line and its row).
    const inBody = holders(screen.getByRole("main"));
    expect(inBody.length).toBeGreaterThanOrEqual(2);
    expect(new Set(inBody)).toEqual(new Set(["BDI"]));
    expect(document.body.textContent).not.toMatch(DIRECTION_CONTROLS);
    if (type === "gameOver") {
      expect(within(screen.getByRole("main")).getAllByRole("heading")[0]).toHaveTextContent(
        `Побеждает ${SHOWN} 2`,
      );
    }
  },
);

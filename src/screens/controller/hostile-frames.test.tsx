/*
 * Mounts the controller screen on a fed connection, plays host frames into it and checks both what
 * the document holds and what is sent back. Each test connects first, renders, and then feeds
 * inside act, so React has applied a frame before the next check. The connection sits in a shared
 * variable for the cleanup after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { JsonObject } from "../../services/game/reading.ts";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import { ControllerScreen } from "./controller-screen.tsx";

// A category of a million letters, through the real frame path (socket,
// decoding, the state's rules) into the real screen, in every place one is
// shown: nothing drawn or spoken is longer than a label, and the vote still
// sends the host's own text back.

const HUGE = "Ж".repeat(1_048_576);
/**
 * The form a label is expected to take on screen: 100 letters and an ellipsis, 101 characters in
 * place of 1,048,576.
 */
const CUT = `${"Ж".repeat(100)}…`;
const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
const VOTE = { phase: "categoryVote", categoryOptions: [HUGE, "Наука"] };
let fed: FedConnection | null = null;
afterEach(() => fed?.connection.dispose());

/** The longest text node in the document: the page lays out nothing longer. */
function longestText(): number {
  // Nodes are measured one by one, so the result bounds a single piece of text, not the sum of the
  // page.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let longest = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    longest = Math.max(longest, node.textContent?.length ?? 0);
  }
  // An aria-label is spoken without being a text node, so the walker would miss it.
  const labels = [...document.querySelectorAll("[aria-label]")].map(
    (element) => element.getAttribute("aria-label")?.length ?? 0,
  );
  return Math.max(longest, ...labels);
}

/**
 * Looks main up again on each call and keeps the header out of the search.
 */
const body = () => within(screen.getByRole("main"));

// Frames are fed in the order listed; the acknowledgement and the host's choice come after the
// vote they belong to.
it.each<[string, Array<[string, JsonObject]>]>([
  ["an option of the vote", [["categoryVote", VOTE]]],
  [
    "the vote's title once the host accepted it",
    [
      ["categoryVote", VOTE],
      ["categoryVoteAck", { accepted: true, category: HUGE, message: "Голос принят" }],
    ],
  ],
  [
    "the category the host chose",
    [
      ["categoryVote", VOTE],
      ["categoryChosen", { category: HUGE, snapshot: VOTE }],
    ],
  ],
  [
    "a question's category",
    [
      [
        "question",
        {
          phase: "question",
          players: [PLAYER],
          question: { id: "q", type: "single", category: HUGE, question: "?", answers: ["А"] },
        },
      ],
    ],
  ],
])("a million-letter category as %s is shown cut", async (_place, frames) => {
  fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  for (const [type, payload] of frames) act(() => fed?.feed(type, payload));
  // The pattern is not anchored, so an element with more words around the label matches too.
  // Neither the letters nor the ellipsis is special in a regular expression.
  expect(body().getAllByText(new RegExp(`${CUT}|${CUT.toUpperCase()}`)).length).toBeGreaterThan(0);
  // The limit leaves room for the 101-character label with some words beside it, while an uncut
  // copy would pass it by far.
  expect(longestText()).toBeLessThan(200);
});

it("the vote sends the host's whole text for an option shown cut", async () => {
  fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() => fed?.feed("categoryVote", VOTE));
  // A string name must match in full, so this also proves that the button's accessible name is the
  // cut text.
  fireEvent.click(body().getByRole("button", { name: CUT }));
  const votes = fed.sent().filter((message) => message.type === "categoryVote");
  // Comparing lengths keeps a failure message from printing a million letters, and the one-item
  // list also proves that a single vote went out.
  expect(votes.map((vote) => (vote.payload.category as string).length)).toEqual([HUGE.length]);
  // The host accepts it by its own text: the option is marked as chosen.
  act(() => fed?.feed("categoryVoteAck", { accepted: true, category: HUGE }));
  expect(body().getByRole("button", { name: CUT })).toHaveAttribute("aria-pressed", "true");
});

it("direction controls are dropped from the labels of the vote and the swipe round", async () => {
  fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  render(<ControllerScreen connection={fed.connection} onLeave={() => {}} />);
  act(() => fed?.feed("categoryVote", { phase: "categoryVote", categoryOptions: ["\u202Eакуан"] }));
  expect(body().getByRole("button", { name: "акуан" })).toBeVisible();
  act(() =>
    fed?.feed("swipeRound", {
      phase: "swipeRound",
      swipeRound: {
        items: ["Кит"],
        leftLabel: "\u202Dлево\u202C",
        rightLabel: "\u2066право\u2069",
      },
    }),
  );
  // Shows that the swipe labels are really on the page; without it the next check would pass on an
  // empty body.
  expect(document.body.textContent).toMatch(/лево/);
  expect(document.body.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});

/*
 * Checks what a joined connection does with the host's frames after its link was closed and opened
 * again: which of them take the seat back, and which lost commands the player is told of. `feed`
 * hands a frame in as if the host had sent it and takes effect before it returns, so the checks
 * follow directly; `sent` lists what the connection wrote. The cases go through `reopened`, which
 * leaves the new join sent but unanswered, and then feed the answer under test.
 */
import { describe, expect, it } from "vitest";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import type { GameConnection } from "./game-connection.ts";
import { phaseOf } from "./game-state.ts";

// The connection joined to an in-memory socket: what it makes of the host's
// frames around a reopened link, in milliseconds.

/** Reopens the link and waits for the "join" on the new socket. */
async function reopened(fed: FedConnection): Promise<void> {
  // Counts the joins afresh at each call; the one from the first connecting is among them, hence
  // the comparison with `before`.
  const joins = () => fed.sent().filter((frame) => frame.type === "join").length;
  const before = joins();
  fed.connection.reconnectNow();
  // Gives way to pending promises only, no timer, so the reopening has to finish within them. The
  // bound of 1 000 turns a join that never comes into a failed check instead of a hang.
  for (let i = 0; i < 1_000 && joins() === before; i++) await Promise.resolve();
  expect(joins()).toBe(before + 1);
  expect(fed.connection.status).toBe("reconnecting");
}

describe("a join after the first", () => {
  // The host may answer it with the game's next step rather than "sync":
  // any message that brings a snapshot takes the seat back, and no other.
  const bringsSnapshot = [
    "welcome",
    "sync",
    "lobby",
    "answerStatus",
    "leaderboard",
    "intermission",
    "countdown",
    "categoryVote",
    "categoryVoteStatus",
    "categoryChosen",
    "swipeRound",
    "swipeStatus",
    "swipeReveal",
    "finalRushStart",
    "questionIntro",
    "question",
    "reveal",
    "gameOver",
  ];
  const answersACommand = [
    "roundReadyAck",
    "categoryVoteAck",
    "swipeAnswerAck",
    "answerAck",
    "powerUpAck",
    "powerUp",
    "gameCancelled",
    "gameError",
    "error",
    "somethingNew",
  ];

  it.each([
    ...bringsSnapshot.map((type) => [type, true] as const),
    ...answersACommand.map((type) => [type, false] as const),
  ])("answered by %s: taken back is %s", async (type, taken) => {
    const fed = await connectFedConnection();
    await reopened(fed);
    // Both lists get the same payload, so the type alone decides whether the seat is back.
    fed.feed(type, { phase: "lobby" });
    expect(fed.connection.status).toBe(taken ? "connected" : "reconnecting");
    fed.connection.dispose();
  });
});

describe("a command whose answer died with the link", () => {
  it.each<[string, string, (c: GameConnection) => void, string]>([
    [
      "an answer",
      "question",
      (c) => c.submit({ indices: [0] }),
      "Ответ не дошёл — ответьте ещё раз",
    ],
    ["a vote", "categoryVote", (c) => c.voteCategory("Наука"), "Голос не дошёл — выберите ещё раз"],
    ["a swipe", "swipeRound", (c) => c.submitSwipe(true), "Ответ не дошёл — ответьте ещё раз"],
  ])("%s is told after the rejoin", async (_name, phase, command, text) => {
    const fed = await connectFedConnection();
    const snapshot = {
      phase,
      question: { id: "q1", type: "single", answers: ["а", "б"] },
      swipeRound: { items: ["а", "б"] },
    };
    fed.feed("sync", { snapshot });
    // No ack is fed for it, so the command is still unanswered when the link goes.
    command(fed.connection);
    await reopened(fed);
    // The same snapshot as before: the phase is still open, so asking the player to answer again
    // makes sense.
    fed.feed("sync", { snapshot });
    expect(fed.connection.status).toBe("connected");
    expect(phaseOf(fed.connection.game)).toBe(phase);
    expect(fed.connection.game.message).toBe(text);
    fed.connection.dispose();
  });

  it("a power-up is never told as lost: the host's snapshot shows what it did", async () => {
    const fed = await connectFedConnection();
    fed.feed("sync", { snapshot: { phase: "question" } });
    fed.connection.usePowerUp("freeze");
    await reopened(fed);
    fed.feed("sync", { snapshot: { phase: "question" } });
    // The power-up had no ack either, just like the commands above, yet the message stays empty.
    expect(fed.connection.game.message).toBe("");
    fed.connection.dispose();
  });
});

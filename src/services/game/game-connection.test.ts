/*
 * Runs a GameConnection against an in-memory host socket and checks its status, phase and message
 * around a reopened link. Each case connects first, then reopens the link and waits until the new
 * socket has carried a "join", which leaves the status at "reconnecting". From there the host's
 * frames are fed in by hand. The view can be read straight after a feed, because the connection
 * applies a frame at once and defers only the call to its listeners.
 */
import { describe, expect, it } from "vitest";
import { connectFedConnection, type FedConnection } from "../../test/fed-connection.ts";
import type { GameConnection } from "./game-connection.ts";
import { phaseOf } from "./game-state.ts";
import type { JsonObject } from "./reading.ts";

const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };

// The connection joined to an in-memory socket: what it makes of the host's
// frames around a reopened link, in milliseconds.

/** Reopens the link and waits for the "join" on the new socket. */
async function reopened(fed: FedConnection): Promise<void> {
  const joins = () => fed.sent().filter((frame) => frame.type === "join").length;
  // The count is compared with its value before the reopening, so joins already sent on the
  // earlier socket do not matter.
  const before = joins();
  fed.connection.reconnectNow();
  // Opening takes several promise turns, so the loop yields one microtask at a time. The bound of
  // 1,000 turns makes a join that never goes out fail at the next expectation instead of hanging
  // the test.
  for (let i = 0; i < 1_000 && joins() === before; i++) await Promise.resolve();
  expect(joins()).toBe(before + 1);
  expect(fed.connection.status).toBe("reconnecting");
}

describe("a join after the first", () => {
  // The host may answer it with the game's next step rather than "sync": any
  // message that brings a snapshot takes the seat back, and no other. Each
  // as the host writes it, with the phase the player then sees.
  it.each<[string, JsonObject, string]>([
    [
      "welcome",
      { player: PLAYER, snapshot: { phase: "question", question: { id: "q" } } },
      "question",
    ],
    [
      "sync",
      { player: PLAYER, snapshot: { phase: "question", question: { id: "q" } } },
      "question",
    ],
    ["lobby", { phase: "lobby", players: [PLAYER] }, "lobby"],
    ["answerStatus", { phase: "question", question: { id: "q" }, answeredCount: 2 }, "question"],
    ["leaderboard", { phase: "leaderboard", players: [PLAYER] }, "leaderboard"],
    ["intermission", { phase: "intermission", players: [PLAYER] }, "intermission"],
    ["countdown", { seconds: 3, snapshot: { phase: "countdown" } }, "countdown"],
    ["categoryVote", { phase: "categoryVote", categoryOptions: ["Кино", "Наука"] }, "categoryVote"],
    ["categoryVoteStatus", { phase: "categoryVote", categoryOptions: ["Кино"] }, "categoryVote"],
    [
      "categoryChosen",
      { category: "Кино", snapshot: { phase: "categoryChosen" } },
      "categoryChosen",
    ],
    ["swipeRound", { phase: "swipeRound", swipeRound: { items: ["Кит"] } }, "swipeRound"],
    ["swipeStatus", { phase: "swipeRound", swipeRound: { items: ["Кит"] } }, "swipeRound"],
    ["swipeReveal", { reveal: { results: [] }, snapshot: { phase: "swipeRound" } }, "swipeReveal"],
    ["finalRushStart", { phase: "question" }, "finalRushIntro"],
    ["questionIntro", { phase: "questionIntro", question: { id: "q" } }, "questionIntro"],
    ["question", { phase: "question", question: { id: "q" } }, "question"],
    ["reveal", { reveal: { results: [] }, snapshot: { phase: "reveal" } }, "reveal"],
    ["gameOver", { standings: [], snapshot: { phase: "finished" } }, "finished"],
  ])("answered by %s: the seat is taken back", async (type, payload, phase) => {
    const fed = await connectFedConnection();
    await reopened(fed);
    fed.feed(type, payload);
    // The status changes only after the reducer has applied the frame without throwing, so a row
    // also proves that its payload can be read.
    expect(fed.connection.status).toBe("connected");
    // The phase shown is the reducer's, not always the snapshot's: "finalRushStart" carries
    // "question" but shows "finalRushIntro".
    expect(phaseOf(fed.connection.game)).toBe(phase);
    fed.connection.dispose();
  });

  // The choice goes by the frame's type, not by its payload: the last row carries a whole question
  // snapshot under an unknown type and still does not take the seat back.
  it.each<[string, JsonObject]>([
    ["roundReadyAck", { accepted: true }],
    ["categoryVoteAck", { accepted: true, category: "Кино" }],
    ["swipeAnswerAck", { accepted: true, correct: true }],
    ["answerAck", { accepted: true, message: "Ответ принят" }],
    ["powerUpAck", { accepted: true, message: "Заморозка!" }],
    ["powerUp", { players: [PLAYER] }],
    ["gameCancelled", {}],
    ["gameError", { message: "Ошибка игры" }],
    ["error", { message: "Неизвестная команда" }],
    ["somethingNew", { phase: "question", question: { id: "q" } }],
  ])("answered by %s: the seat is still being taken back", async (type, payload) => {
    const fed = await connectFedConnection();
    await reopened(fed);
    fed.feed(type, payload);
    expect(fed.connection.status).toBe("reconnecting");
    fed.connection.dispose();
  });
});

describe("the link's reconnects", () => {
  it("are counted for the game, one per link lost", async () => {
    const fed = await connectFedConnection();
    expect(fed.connection.view.reconnects).toBe(0);
    // Each pass loses a link that was connected again, so the count runs 0, 1, 2, 3. The "sync"
    // that restores the seat does not reset it.
    for (const count of [1, 2, 3]) {
      await reopened(fed);
      fed.feed("sync", { snapshot: { phase: "lobby" } });
      expect(fed.connection.status).toBe("connected");
      expect(fed.connection.view.reconnects).toBe(count);
    }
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
    // One snapshot serves all three rows, with the phase choosing what is open. The same one is
    // sent before and after the drop, so the lost command could still be given again, which is the
    // condition for telling the player.
    const snapshot = {
      phase,
      question: { id: "q1", type: "single", answers: ["а", "б"] },
      swipeRound: { items: ["а", "б"] },
    };
    fed.feed("sync", { snapshot });
    // No acknowledgement is fed after this, so the command is still awaited when the link goes.
    command(fed.connection);
    await reopened(fed);
    fed.feed("sync", { snapshot });
    expect(fed.connection.status).toBe("connected");
    expect(phaseOf(fed.connection.game)).toBe(phase);
    expect(fed.connection.game.message).toBe(text);
    fed.connection.dispose();
  });

  it("a power-up is never told as lost: the host's snapshot shows what it did", async () => {
    const fed = await connectFedConnection();
    fed.feed("sync", { snapshot: { phase: "question" } });
    // A power-up is awaited like the other acknowledged commands, so the empty message below comes
    // from how its loss is treated, not from it going untracked.
    fed.connection.usePowerUp("freeze");
    await reopened(fed);
    fed.feed("sync", { snapshot: { phase: "question" } });
    expect(fed.connection.game.message).toBe("");
    fed.connection.dispose();
  });
});

/*
 * Checks the pure reducer and the local changes (command sent or dropped, link lost or reopened)
 * without any connection. A case usually starts from a welcomed state, plays a list of frames
 * through the decoder and the reducer, and looks at the resulting state, often widened with the
 * selectors for phase, players and question. Cases about lost commands follow the order the
 * connection uses: the command is marked as sent, the link is lost, and the next "sync" decides
 * whether the player is told. States are values, so one state can be the start of several branches
 * in the same test.
 */
import { describe, expect, it } from "vitest";
import {
  type AckedCommand,
  ANSWER_LOST_TEXT,
  apply,
  type GameState,
  INITIAL_STATE,
  phaseOf,
  playersOf,
  questionOf,
} from "./game-state.ts";
import { commandDropped, commandSent, linkLost, linkReopened, swipeSent } from "./local-changes.ts";
import { decodeFrame } from "./protocol.ts";
import type { JsonObject, JsonValue } from "./reading.ts";

// The reducer alone: each case starts from a fresh welcome and applies its
// frames in order, each decoded from its wire form as the link decodes it.

const me = { id: "p1", name: "Мира", avatarId: "nova", score: 10, streak: 1 };

/**
 * A frame without a payload is written with no payload key at all. The payload may be any JSON
 * value, so that cases can send an array or another shape the host should not use.
 */
type Frame = [type: string, payload?: JsonValue];

/**
 * Folds the frames over the state from left to right and returns the last state; the state passed
 * in can be used again.
 */
function play(state: GameState, ...frames: Frame[]): GameState {
  return frames.reduce((current, [type, payload]) => {
    // The trip through JSON gives every frame new objects. Where a test later finds the same
    // object with toBe, the reducer kept the old one; the test did not share it.
    const frame = decodeFrame(JSON.stringify(payload === undefined ? { type } : { type, payload }));
    // A frame the decoder does not accept stops the test here, since skipping it would let a case
    // pass without having played its frames.
    if (frame.kind !== "message") throw new Error(`not a message: ${type}`);
    return apply(current, frame.type, frame.payload);
  }, state);
}

/**
 * The snapshot's player list is empty, so nothing is mirrored over the player record and it keeps
 * score 10 and streak 1 from "welcome".
 */
const welcomed = () =>
  play(INITIAL_STATE, [
    "welcome",
    { player: { ...me }, snapshot: { phase: "lobby", players: [] } },
  ]);

/** The state with the getters the screens use. */
const read = (state: GameState) => ({
  ...state,
  players: playersOf(state),
  phase: phaseOf(state),
  question: questionOf(state),
});
type Read = ReturnType<typeof read>;

/**
 * The extra fields are spread last and so can replace the phase or the players as well as add a
 * deadline. The player's entry repeats the welcome's score of 10.
 */
const question = (id: JsonValue, extra: Record<string, JsonValue> = {}) => ({
  phase: "question",
  question: { id, type: "single", answers: ["a", "b", "c", "d"] },
  players: [{ id: "p1", score: 10 }],
  ...extra,
});

describe("host messages", () => {
  // Each row plays its frames after a welcome, and its check sees only the final state, so an
  // earlier frame matters through what it leaves behind.
  it.each<[string, Frame[], (c: Read) => void]>([
    [
      "countdown without seconds counts 1, not the initial 3",
      [["countdown", { snapshot: { phase: "countdown" } }]],
      (c) => {
        expect(c.countdownSeconds).toBe(1);
        expect(c.phase).toBe("countdown");
      },
    ],
    [
      "countdown reads seconds as an integer",
      [["countdown", { seconds: 2.9 }]],
      (c) => expect(c.countdownSeconds).toBe(2),
    ],
    [
      "a snapshot mirrors this player's first entry into the player record",
      [
        [
          "lobby",
          {
            players: [
              7,
              { id: "p1", score: 5, ready: true, pyramidStep: 2 },
              { id: "p1", score: 99, ready: false },
            ],
          },
        ],
      ],
      (c) => {
        // The 7 is skipped as no record, and the first "p1" entry wins over the one with score 99.
        // The entry has no streak, so the welcome's streak of 1 becomes null instead of being
        // kept.
        expect(c.player).toMatchObject({ score: 5, ready: true, pyramidStep: 2, streak: null });
        expect(c.player?.roundReady).toBeNull();
        expect(c.phase).toBe("lobby");
      },
    ],
    [
      'an entry with the numeric id 1 is not the player "1"',
      [
        ["sync", { player: { id: "1", score: 3 } }],
        ["leaderboard", { phase: "leaderboard", players: [{ id: 1, score: 500 }] }],
      ],
      (c) => expect(c.player?.score).toBe(3),
    ],
    [
      "categoryVoteAck refused keeps the category and shows the host's text",
      [
        ["categoryVote", { phase: "categoryVote", categoryOptions: ["A"] }],
        ["categoryVoteAck", { accepted: "true", category: "A", message: "Поздно" }],
      ],
      (c) => {
        // Only the boolean true accepts: the string "true" is a refusal, so category "A" is not
        // taken although the frame names it.
        expect(c.category).toBeNull();
        expect(c.message).toBe("Поздно");
      },
    ],
    [
      "categoryVoteAck accepted without a message empties it",
      [
        ["error", { message: "x" }],
        ["categoryVoteAck", { accepted: true, category: "География" }],
      ],
      (c) => {
        // The text "x" from the error is emptied too, so an accepted vote does not leave an old
        // error standing beside it.
        expect(c.category).toBe("География");
        expect(c.message).toBe("");
      },
    ],
    [
      "categoryChosen without a category is the random one",
      [["categoryChosen", { snapshot: { phase: "categoryVote" } }]],
      (c) => {
        // The missing category stays null in the state; only the message puts a word to it.
        expect(c.category).toBeNull();
        expect(c.message).toBe("Выбрана тема: случайная");
      },
    ],
    [
      "categoryChosen names the category",
      [["categoryChosen", { category: "Наука" }]],
      (c) => {
        expect(c.category).toBe("Наука");
        expect(c.message).toBe("Выбрана тема: Наука");
      },
    ],
    [
      "a new vote clears the earlier choice",
      [
        ["categoryChosen", { category: "Наука" }],
        ["categoryVote", { phase: "categoryVote" }],
      ],
      (c) => {
        // Both the category and the message that "categoryChosen" set are gone, so the new vote
        // starts with nothing chosen.
        expect(c.category).toBeNull();
        expect(c.message).toBe("");
      },
    ],
    [
      "questionIntro locks and points to the main screen",
      [["questionIntro", { phase: "questionIntro" }]],
      (c) => {
        expect(c.answerLocked).toBe(true);
        expect(c.message).toBe("Слушайте вопрос на главном экране");
      },
    ],
    [
      "questionIntro locks, question unlocks and clears the per-question state",
      [
        ["questionIntro", { phase: "questionIntro" }],
        ["powerUpAck", { eliminatedAnswers: [1] }],
        ["gameOver", { standings: [{ id: "p1" }], snapshot: { phase: "finished" } }],
        ["question", question("q1")],
      ],
      (c) => {
        // The frames before the question leave a lock, the removed answer 1 and one standings
        // entry. The question frame has to clear all of them, or they would carry over into a
        // question they do not belong to.
        expect(c.answerLocked).toBe(false);
        expect([...c.eliminatedAnswers]).toEqual([]);
        expect(c.standings).toEqual([]);
        expect(c.reveal).toBeNull();
        expect(c.message).toBe("");
        expect(c.question?.id).toBe("q1");
      },
    ],
    [
      "answerAck accepted locks; a refused one keeps the question open",
      [
        ["question", question("q1")],
        ["answerAck", { accepted: 1, message: "Не принято" }],
      ],
      (c) => {
        // The number 1 is truthy but is not true, so it counts as a refusal and the player can
        // still answer.
        expect(c.answerLocked).toBe(false);
        expect(c.message).toBe("Не принято");
      },
    ],
    [
      "powerUpAck adds eliminated answers, replaces the stock and moves the deadline",
      [
        ["question", question("q1", { deadlineUtc: "2030-01-01T00:00:00Z" })],
        ["powerUpAck", { eliminatedAnswers: [1, "2", 2.7], powerUps: { freeze: 0 } }],
        [
          "powerUpAck",
          { eliminatedAnswers: [3], deadlineUtc: "2030-01-01T00:00:03Z", message: "ok" },
        ],
      ],
      (c) => {
        // The first acknowledgement gives 1 and a single 2 from its three entries, and the second
        // adds 3 to them. Removed answers add up within a question, where the stock of power-ups
        // is replaced.
        expect([...c.eliminatedAnswers].sort()).toEqual([1, 2, 3]);
        // The second acknowledgement names no stock, so the one from the first stays.
        expect(c.player?.powerUps).toEqual({ freeze: 0 });
        expect(c.snapshot?.deadlineUtc).toBe("2030-01-01T00:00:03Z");
        expect(c.message).toBe("ok");
      },
    ],
    [
      "the host's powerUp moves the deadline and replaces the players",
      [
        ["question", question("q1")],
        ["powerUp", { deadlineUtc: "2030-01-01T00:00:09Z", players: [{ id: "p1", score: 1 }] }],
        ["powerUp", { players: { not: "a list" } }],
      ],
      (c) => {
        // The second "powerUp" has neither a deadline nor a usable player list, and so leaves both
        // values from the first one in place.
        expect(c.snapshot?.deadlineUtc).toBe("2030-01-01T00:00:09Z");
        expect(c.players).toEqual([{ id: "p1", score: 1 }]);
      },
    ],
    [
      "reveal locks and its result wins over the snapshot entry, last match first",
      [
        [
          "reveal",
          {
            reveal: {
              results: [
                { playerId: "p1", totalScore: 900, streak: 2 },
                "junk",
                { playerId: "p1", totalScore: 1200, streak: 3 },
              ],
            },
            snapshot: { phase: "reveal", players: [{ id: "p1", score: 5, streak: 0 }] },
          },
        ],
      ],
      (c) => {
        // The string among the results is skipped and the later "p1" result replaces the earlier,
        // so 1200 and 3 win over 900 and 2, and over the snapshot's 5 and 0. In a snapshot's
        // player list it is the first entry that counts.
        expect(c.answerLocked).toBe(true);
        expect(c.player).toMatchObject({ score: 1200, streak: 3 });
        expect(c.phase).toBe("reveal");
      },
    ],
    [
      "reveal without this player's totalScore leaves a null score",
      [["reveal", { reveal: { results: [{ playerId: "p1" }] } }]],
      (c) => expect(c.player?.score).toBeNull(),
    ],
    [
      "swipe round: acks count, a refused ack clears pending only",
      [
        ["swipeRound", { phase: "swipeRound", swipeRound: { items: ["a", "b", "c"] } }],
        ["swipeAnswerAck", { accepted: true, correct: true }],
        ["swipeAnswerAck", { accepted: true, correct: false, message: "мимо" }],
        ["swipeAnswerAck", { accepted: false, correct: true }],
      ],
      (c) => {
        // Two accepted swipes move the index from 0 to 2, and one of them was correct. The refused
        // third moves neither counter, even though it says correct.
        expect(c.swipeItemIndex).toBe(2);
        expect(c.swipeCorrect).toBe(1);
        expect(c.swipePending).toBe(false);
        expect(c.message).toBe("");
      },
    ],
    [
      "a new swipe round starts its counters over from the last round's",
      [
        ["swipeRound", { phase: "swipeRound", swipeRound: { items: ["a", "b"] } }],
        ["swipeAnswerAck", { accepted: true, correct: true }],
        ["swipeAnswerAck", { accepted: true, correct: true }],
        ["swipeRound", { phase: "swipeRound", swipeRound: { items: ["c", "d"] } }],
      ],
      (c) => {
        // The first round ended with both counters at 2; without the reset the new round would
        // begin past its two cards.
        expect([c.swipeItemIndex, c.swipeCorrect, c.swipePending]).toEqual([0, 0, false]);
        expect(c.message).toBe("");
      },
    ],
    [
      "swipeReveal overrides the phase in the held snapshot when its own is missing",
      [
        ["swipeRound", { phase: "swipeRound" }],
        ["swipeReveal", { reveal: { results: [] } }],
      ],
      (c) => {
        // The frame brings no snapshot, so the held one is used. Its phase is still "swipeRound"
        // and must give way, or the reveal would never be shown.
        expect(c.phase).toBe("swipeReveal");
        expect(c.reveal).toEqual({ results: [] });
      },
    ],
    [
      "finalRushStart shows the final rush intro",
      [["finalRushStart", { phase: "question" }]],
      (c) => {
        // The frame's own phase is "question"; the intro is shown in its place.
        expect(c.phase).toBe("finalRushIntro");
        expect(c.message).toBe("Финальный рывок!");
      },
    ],
    [
      "gameCancelled sends a shown question back to the lobby",
      [["question", question("q1")], ["gameCancelled"]],
      (c) => {
        expect(c.phase).toBe("lobby");
        expect(c.message).toBe("Игра остановлена ведущим.");
      },
    ],
    [
      "gameOver keeps the standings; absent standings are none",
      [
        ["gameOver", { standings: [{ id: "p1", rank: 1 }], snapshot: { phase: "finished" } }],
        ["gameOver", { standings: null }],
      ],
      (c) => {
        // A null list replaces the earlier entry with an empty one, while the phase comes from the
        // snapshot held since the first "gameOver".
        expect(c.standings).toEqual([]);
        expect(c.phase).toBe("finished");
      },
    ],
    [
      "gameError and error show the host's text or the default",
      [["gameError", {}]],
      (c) => expect(c.message).toBe("Ошибка игры."),
    ],
    [
      "roundReadyAck refused says so",
      [["roundReadyAck", { accepted: false }]],
      (c) => expect(c.message).toBe("Готовность сейчас не принимается."),
    ],
    [
      "intermission clears a refusal",
      [
        ["roundReadyAck", { accepted: false }],
        ["intermission", { phase: "intermission" }],
      ],
      (c) => {
        expect(c.message).toBe("");
        expect(c.phase).toBe("intermission");
      },
    ],
    [
      "sync without a player keeps the one held",
      [["sync", { snapshot: { phase: "leaderboard" } }]],
      (c) => {
        // A "sync" may leave the player out and the held record survives. A "welcome" without one,
        // in the next case, clears it.
        expect(c.player?.id).toBe("p1");
        expect(c.phase).toBe("leaderboard");
      },
    ],
    [
      "welcome without a player leaves none",
      [["welcome", { snapshot: { phase: "lobby" } }]],
      (c) => expect(c.player).toBeNull(),
    ],
    [
      "an unknown type changes nothing but still notifies",
      [["somethingNew", { phase: "x" }]],
      (c) => expect(c.phase).toBe("lobby"),
    ],
    [
      "a payload that is not an object counts as empty; a question string is no question",
      [
        ["lobby", { phase: "question", question: "q" }],
        ["countdown", [1, 2]],
      ],
      (c) => {
        // The string "q" is read as no question instead of being passed on. The array sent as the
        // countdown's payload has no seconds, which gives 1, and no snapshot, so the phase from
        // the frame before stays.
        expect(c.question).toBeNull();
        expect(c.countdownSeconds).toBe(1);
        expect(c.phase).toBe("question");
      },
    ],
  ])("%s", (_name, frames, check) => {
    check(read(play(welcomed(), ...frames)));
  });
});

describe("a first welcome", () => {
  it("shows the host's snapshot with nothing left to tell, locked or pending", () => {
    const c = read(welcomed());
    expect(c.phase).toBe("lobby");
    expect(c.player).toMatchObject({ id: "p1", name: "Мира" });
    expect([c.message, c.messageAlert, c.restoringNotice]).toEqual(["", false, false]);
    expect([c.answerLocked, c.swipePending, c.category]).toEqual([false, false, null]);
    expect([c.standings, c.awaiting, c.lost]).toEqual([[], [], []]);
  });
});

describe("what the host's messages answer", () => {
  const ROUND = { phase: "swipeRound", swipeRound: { items: ["а", "б"] } };
  // Sent, then met by `frame` before the link dropped: no longer awaited, so
  // the rejoin into a phase where it could be given again tells nothing.
  it.each<[string, AckedCommand, JsonObject, Frame, JsonObject]>([
    [
      "an answer, by its refusal",
      "answer",
      question("q1"),
      ["answerAck", { accepted: false }],
      question("q1"),
    ],
    [
      "an answer, by the next question",
      "answer",
      question("q1"),
      ["question", question("q2")],
      question("q2"),
    ],
    [
      "an answer, by the reveal",
      "answer",
      question("q1"),
      ["reveal", { reveal: {} }],
      question("q2"),
    ],
    [
      "a vote, by its refusal",
      "vote",
      { phase: "categoryVote" },
      ["categoryVoteAck", { accepted: false }],
      { phase: "categoryVote" },
    ],
    [
      "a vote, by a new vote",
      "vote",
      { phase: "categoryVote" },
      ["categoryVote", { phase: "categoryVote" }],
      { phase: "categoryVote" },
    ],
    [
      "a vote, by the host's choice",
      "vote",
      { phase: "categoryVote" },
      ["categoryChosen", {}],
      { phase: "categoryVote" },
    ],
    ["a swipe, by its refusal", "swipe", ROUND, ["swipeAnswerAck", { accepted: false }], ROUND],
    ["a swipe, by a new round", "swipe", ROUND, ["swipeRound", ROUND], ROUND],
    ["a swipe, by the round's reveal", "swipe", ROUND, ["swipeReveal", {}], ROUND],
    [
      "readiness for the round, by its acknowledgement",
      "roundReady",
      { phase: "intermission", players: [{ id: "p1" }] },
      ["roundReadyAck", { accepted: true }],
      { phase: "intermission", players: [{ id: "p1" }] },
    ],
  ])("%s", (_name, command, before, frame, after) => {
    // The "sync" puts the game into the phase where the command makes sense, and commandSent then
    // marks it as the connection does once the socket has taken it.
    const sent = commandSent(play(welcomed(), ["sync", { snapshot: before }]), command);
    // The frame is played before the link is lost, so by then the command has been met and the
    // loss has nothing to report at the rejoin.
    const back = play(linkLost(play(sent, frame)), ["sync", { snapshot: after }]);
    // The pattern covers both endings of the verb, so no wording of a lost command slips through.
    expect(back.message).not.toMatch(/не дош(ёл|ла)/);
    // Unanswered, the same command is told as lost.
    const told = play(linkLost(sent), ["sync", { snapshot: before }]);
    // This is the counter-check: without the frame, the same command does produce the notice.
    // Otherwise a row could pass just because its command is never reported.
    expect(told.message).toMatch(/не дош(ёл|ла)/);
  });

  // A command is reported only when the rejoin lands where it can be given again: the same
  // question, the vote or the swipe round. A null text stands for no report.
  it.each<[string, AckedCommand, JsonObject, JsonObject, string | null]>([
    [
      "an answer, back in its question",
      "answer",
      question("q1"),
      question("q1"),
      "Ответ не дошёл — ответьте ещё раз",
    ],
    ["an answer, back after its question", "answer", question("q1"), { phase: "reveal" }, null],
    [
      "a vote, back in the vote",
      "vote",
      { phase: "categoryVote" },
      { phase: "categoryVote" },
      "Голос не дошёл — выберите ещё раз",
    ],
    [
      "a vote, back after the vote",
      "vote",
      { phase: "categoryVote" },
      { phase: "questionIntro" },
      null,
    ],
    ["a swipe, back in the round", "swipe", ROUND, ROUND, "Ответ не дошёл — ответьте ещё раз"],
    ["a swipe, back after the round", "swipe", ROUND, { phase: "swipeReveal" }, null],
  ])("lost, %s: told %s", (_name, command, before, after, text) => {
    const sent = commandSent(play(welcomed(), ["sync", { snapshot: before }]), command);
    const back = play(linkLost(sent), ["sync", { snapshot: after }]);
    expect(back.message).toBe(text ?? "");
    // The list is emptied whether or not the player was told, so a loss that no longer matters is
    // not held back for a later snapshot.
    expect(back.lost).toEqual([]);
  });
});

describe("status messages", () => {
  it.each(["lobby", "answerStatus", "leaderboard", "categoryVoteStatus", "swipeStatus"])(
    "%s is a snapshot: its phase and players are shown, this player's entry mirrored, the feedback kept",
    (type) => {
      // A phase made up for each type shows that the phase is copied from the frame and not worked
      // out from its type.
      const phase = `${type}-phase`;
      const players: JsonValue[] = [{ id: "p1", score: 70, ready: true }, { id: "p2" }];
      // The error comes first so that there is a text to lose; with an empty message the check
      // below would prove nothing.
      const c = read(
        play(welcomed(), ["error", { message: "Поздно" }], [type, { phase, players }]),
      );
      expect(c.phase).toBe(phase);
      // Progress on the main screen leaves the player's feedback where it is.
      expect(c.message).toBe("Поздно");
      expect(c.players).toEqual(players);
      // The score goes from the welcome's 10 to 70 through the entry in the list, as these frames
      // carry no player record of their own.
      expect(c.player).toMatchObject({ score: 70, ready: true });
    },
  );
});

describe("joining again after a drop", () => {
  it("a missed question frame does not leave the intro's lock behind", () => {
    // The intro already carries question "q2", so the "sync" below brings the same question back.
    // A lock kept for every known question would then shut the player out.
    const intro = play(welcomed(), ["questionIntro", question("q2", { phase: "questionIntro" })]);
    expect(intro.answerLocked).toBe(true);
    expect(play(intro, ["sync", { snapshot: question("q2") }]).answerLocked).toBe(false);
  });

  it("an answer the host accepted stays locked when the same question comes back", () => {
    const answered = play(
      welcomed(),
      ["question", question("q3")],
      ["powerUpAck", { eliminatedAnswers: [0] }],
      ["answerAck", { accepted: true }],
    );
    // A "welcome" replaces the player record, yet what belongs to question "q3" stays, because the
    // id in its snapshot matches the one held.
    const back = play(answered, ["welcome", { player: { ...me }, snapshot: question("q3") }]);
    expect(back.answerLocked).toBe(true);
    expect([...back.eliminatedAnswers]).toEqual([0]);
  });

  it("a question without an id is the same question when its record is the same", () => {
    // Without an id only the content can tell questions apart: the type and the answers here.
    const idless = { phase: "question", question: { type: "single", answers: ["a", "b"] } };
    const answered = play(
      welcomed(),
      ["question", idless],
      ["powerUpAck", { eliminatedAnswers: [1] }],
      ["answerAck", { accepted: true, message: "Ответ принят" }],
    );
    // The record is decoded afresh and is a different object, so the match has to be made by
    // value.
    const same = play(answered, ["sync", { snapshot: idless }]);
    expect(same.answerLocked).toBe(true);
    expect([...same.eliminatedAnswers]).toEqual([1]);

    // Only the answers differ, and that is enough to make it another question, with the lock and
    // the removed answer dropped.
    const other = { ...idless, question: { type: "single", answers: ["c", "d"] } };
    const changed = play(answered, ["sync", { snapshot: other }]);
    expect(changed.answerLocked).toBe(false);
    expect([...changed.eliminatedAnswers]).toEqual([]);
  });

  it("another question after the rejoin opens and drops the removed answers", () => {
    // The lock and the removed answer 2 belong to "q4". Kept for "q5", they would block a question
    // the player has not answered yet.
    const answered = play(
      welcomed(),
      ["question", question("q4")],
      ["powerUpAck", { eliminatedAnswers: [2] }],
      ["answerAck", { accepted: true }],
    );
    const next = play(answered, ["sync", { snapshot: question("q5") }]);
    expect(next.answerLocked).toBe(false);
    expect([...next.eliminatedAnswers]).toEqual([]);
  });

  it("an answer the host refused is not told as lost when the link drops after", () => {
    const sent = commandSent(play(welcomed(), ["question", question("q6")]), "answer");
    // The refusal is an answer from the host, so the command is settled before the link drops.
    const refused = play(sent, ["answerAck", { accepted: false, message: "Поздно" }]);
    const back = play(linkLost(refused), ["sync", { snapshot: question("q6") }]);
    // The host's own text outlives both the drop and the rejoin into the same question, and is not
    // replaced by the notice of a lost answer.
    expect(back.message).toBe("Поздно");
    expect(back.answerRetry).toBe(0);
    // Unanswered, the same answer is told as lost.
    const unanswered = play(linkLost(sent), ["sync", { snapshot: question("q6") }]);
    expect(unanswered.message).toBe(ANSWER_LOST_TEXT);
  });

  it("a swipe answer lost with the old socket no longer blocks the round", () => {
    const round = play(welcomed(), [
      "swipeRound",
      { phase: "swipeRound", swipeRound: { items: ["a"] } },
    ]);
    // This is the step the connection takes before it sends a swipe. It ignores further swipes
    // while one is pending, so a flag left over from the old socket would block the rest of the
    // round.
    const pending = swipeSent(round);
    expect(pending.swipePending).toBe(true);
    expect(play(pending, ["sync", { snapshot: { phase: "swipeRound" } }]).swipePending).toBe(false);
  });
});

describe("a swipe lost with the link, back in the same round", () => {
  const ROUND = { phase: "swipeRound", swipeRound: { items: ["Кит", "Ёж"] } };
  // Makes one swipe in the connection's order, pending first and then sent, and either has the
  // host accept it or leaves it unanswered for the link to lose.
  const swiped = (state: GameState, accepted: boolean) =>
    accepted
      ? play(commandSent(swipeSent(state), "swipe"), ["swipeAnswerAck", { accepted: true }])
      : commandSent(swipeSent(state), "swipe");
  // A fling that lands as the last card's acknowledgement arrives goes out
  // with no card left: there is nothing to give again.
  it.each<[string, number, string]>([
    ["with a card left, is told", 1, "Ответ не дошёл — ответьте ещё раз"],
    ["with every card answered, is not told", 2, ""],
  ])("%s", (_name, acknowledged, told) => {
    let state = play(welcomed(), ["swipeRound", ROUND]);
    // With two cards in the round, one acknowledged swipe leaves the index at 1 with a card still
    // to play, and two leave it at 2, past the last card.
    for (let i = 0; i < acknowledged; i++) state = swiped(state, true);
    const back = play(linkLost(swiped(state, false)), ["sync", { snapshot: ROUND }]);
    // The unanswered swipe does not move the index, and the same round coming back does not reset
    // it, so play goes on at the card that was lost.
    expect(back.swipeItemIndex).toBe(acknowledged);
    expect(back.message).toBe(told);
    expect(back.lost).toEqual([]);
  });
});

describe("state objects", () => {
  it("the host's records are never edited, and each change is a new state", () => {
    const snapshot = { phase: "swipeRound", players: [{ id: "p1", score: 5, ready: true }] };
    const player = { id: "p1", score: 0, powerUps: { freeze: 1 } };
    // The copies are taken before the first frame, to compare the originals with at the end.
    const frozenSnapshot = structuredClone(snapshot);
    const frozenPlayer = structuredClone(player);
    // The reducer is called directly here. Going through play would hand it JSON copies, and an
    // edit of the original records would go unnoticed.
    let state = apply(INITIAL_STATE, "welcome", { player, snapshot });
    const states = [state];
    for (const [type, payload] of [
      ["swipeReveal", { reveal: { results: [] } }],
      ["powerUpAck", { powerUps: { freeze: 0 }, deadlineUtc: "2030-01-01T00:00:00Z" }],
      ["powerUp", { players: [] }],
      ["gameCancelled", {}],
      ["reveal", { reveal: { results: [{ playerId: "p1", totalScore: 9 }] } }],
    ] as Array<[string, JsonObject]>) {
      state = apply(state, type, payload);
      // For an array, toContain compares by identity, so this fails if a frame hands back any
      // earlier state object, even one with equal content.
      expect(states).not.toContain(state);
      states.push(state);
    }
    expect(snapshot).toEqual(frozenSnapshot);
    expect(player).toEqual(frozenPlayer);
    // The stock comes from "powerUpAck" and the score from the final reveal. Both started in the
    // record passed to "welcome", which still has its own values.
    expect(state.player).toMatchObject({ score: 9, powerUps: { freeze: 0 } });
    // The last reveal brings no snapshot, so the phase set by the cancellation before it remains.
    expect(phaseOf(state)).toBe("lobby");
  });

  it("what a frame sends again as it was stays the same object; what it changes is new", () => {
    const lev = { id: "p2", name: "Лев", score: 3, hasAnswered: false };
    const asya = { id: "p3", name: "Ася", score: 4, hasAnswered: false };
    const others = [lev, asya];
    const start = play(welcomed(), [
      "question",
      question("q1", { players: [{ id: "p1", score: 10 }, ...others] }),
    ]);
    // The values are the same as in the frame before, but every object is newly decoded. The
    // identity checks below hold only if the reducer keeps its old objects when the content is
    // equal.
    const again = play(start, [
      "answerStatus",
      question("q1", { players: [{ id: "p1", score: 10 }, ...others] }),
    ]);
    expect(again.snapshot).toBe(start.snapshot);
    expect(again.player).toBe(start.player);
    const answered = play(again, [
      "answerStatus",
      question("q1", {
        players: [{ id: "p1", score: 10 }, { ...lev, hasAnswered: true }, asya],
      }),
    ]);
    // One changed flag makes a new snapshot, but only along the path to that player: the question
    // and the third player's record are still the old objects.
    expect(answered.snapshot).not.toBe(start.snapshot);
    expect(questionOf(answered)).toBe(questionOf(start));
    expect(playersOf(answered)[1]).toMatchObject({ id: "p2", hasAnswered: true });
    expect(playersOf(answered)[2]).toBe(playersOf(start)[2]);
    // Another player's change does not touch this player's record, so whatever compares it by
    // identity sees no difference.
    expect(answered.player).toBe(start.player);
    // This player's own figures change its record.
    const scored = play(answered, [
      "leaderboard",
      { phase: "leaderboard", players: [{ id: "p1", score: 25 }] },
    ]);
    expect(scored.player).not.toBe(start.player);
    // The entry in the list has only an id and a score; the name is carried over from the record
    // held since the welcome.
    expect(scored.player).toMatchObject({ id: "p1", score: 25, name: "Мира" });
  });

  it("an unknown type gives back the same state", () => {
    const state = welcomed();
    // The state itself shows no change. That the listeners still hear of such a frame is the
    // connection's doing, which makes a new view for each notification.
    expect(apply(state, "somethingNew", { phase: "x" })).toBe(state);
  });

  it("the notice about a dropped command clears when the link is back, the host's text does not", () => {
    // No command is named here, as when the connection fails to send something that has no
    // acknowledgement; the notice is shown all the same.
    const dropped = commandDropped(welcomed());
    expect(dropped.message).toBe("Соединение восстанавливается…");
    expect(linkReopened(dropped).message).toBe("");
    // The host's error has exactly the wording of the notice, so the clearing cannot go by the
    // text: it has to know who set the message.
    const told = play(dropped, ["error", { message: "Соединение восстанавливается…" }]);
    expect(linkReopened(told).message).toBe("Соединение восстанавливается…");
  });
});

describe("refusals and errors", () => {
  // Builds a new state for each use, with an open question and no alert raised yet.
  const asked = () => play(welcomed(), ["question", question("q")]);
  // The flag marks what needs the player's attention at once. For a power-up a missing "accepted"
  // is no refusal, while an explicit false is.
  it.each<[string, Frame, boolean]>([
    ["an answer refused", ["answerAck", { accepted: false, message: "Поздно" }], true],
    ["an answer taken", ["answerAck", { accepted: true, message: "Принят" }], false],
    ["a vote refused", ["categoryVoteAck", { accepted: false, message: "Закрыто" }], true],
    ["a vote taken", ["categoryVoteAck", { accepted: true, category: "A" }], false],
    ["a swipe refused", ["swipeAnswerAck", { accepted: false, message: "Мимо" }], true],
    ["readiness refused", ["roundReadyAck", { accepted: false }], true],
    ["a power-up refused", ["powerUpAck", { accepted: false, message: "Нет" }], true],
    ["a power-up with no word on it", ["powerUpAck", { message: "Убраны" }], false],
    ["the game cancelled", ["gameCancelled"], true],
    ["a game error", ["gameError", { message: "Сбой" }], true],
    ["a phase's own notice", ["questionIntro", { phase: "questionIntro" }], false],
  ])("%s: told at once is %s", (_name, frame, alert) => {
    const before = asked();
    const after = play(before, frame);
    expect(after.messageAlert).toBe(alert);
    // The counter is checked as a difference: it goes up by one with an alert and stays as it was
    // otherwise.
    expect(after.alerts - before.alerts).toBe(alert ? 1 : 0);
  });

  it("counts the same refusal twice, and a later notice takes the alert away", () => {
    const refused: Frame = ["answerAck", { accepted: false, message: "Поздно" }];
    // The second refusal changes neither the text nor the flag, so the counter reaching 2 is the
    // only sign that it came.
    const twice = play(asked(), refused, refused);
    expect([twice.message, twice.alerts]).toEqual(["Поздно", 2]);
    const noticed = play(twice, ["powerUpAck", { message: "Убраны" }]);
    // The later notice lowers the flag but not the counter, which would otherwise repeat a value
    // already seen at the next alert.
    expect([noticed.message, noticed.messageAlert, noticed.alerts]).toEqual(["Убраны", false, 2]);
    // The local notice about a dropped command lowers the flag as well, so it does not inherit the
    // alert of the refusal it replaces.
    expect(commandDropped(twice).messageAlert).toBe(false);
  });
});

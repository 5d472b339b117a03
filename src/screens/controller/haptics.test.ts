/*
 * Checks which vibration pattern a change of game state earns, without a phone or a rendered hook.
 * States are built by folding host frames through the real reducer, so the cases cover the reducer
 * and the buzz rule together.
 */
import { describe, expect, it } from "vitest";
import { apply, type GameState, INITIAL_STATE } from "../../services/game/game-state.ts";
import type { JsonObject } from "../../services/game/reading.ts";
import { buzzFor } from "./haptics.ts";

const me = { id: "p1", name: "Мира" };
/**
 * Frames apply left to right, each on the state the one before it left; with no frames the state
 * comes back as it was.
 */
const play = (state: GameState, ...frames: Array<[string, JsonObject]>) =>
  frames.reduce((current, [type, payload]) => apply(current, type, payload), state);
/**
 * The welcome frame seats the player, whose id "p1" is what picks the own result out of a reveal.
 */
const joined = play(INITIAL_STATE, ["welcome", { player: me, snapshot: { phase: "lobby" } }]);
const question = { phase: "question", question: { id: "q1" }, players: [me] };

describe("buzzes", () => {
  // Each row holds a name, the state before, the frames that follow and the pattern expected, null
  // for no buzz.
  it.each<[string, GameState, Array<[string, JsonObject]>, readonly number[] | null]>([
    [
      "an accepted answer",
      play(joined, ["question", question]),
      [["answerAck", { accepted: true }]],
      [30],
    ],
    [
      "a refused answer",
      play(joined, ["question", question]),
      [["answerAck", { accepted: false }]],
      null,
    ],
    [
      "an accepted vote",
      play(joined, ["categoryVote", { phase: "categoryVote", categoryOptions: ["А"] }]),
      [["categoryVoteAck", { accepted: true, category: "А" }]],
      [30],
    ],
    [
      "readiness the host confirms",
      joined,
      [["lobby", { phase: "lobby", players: [{ ...me, ready: true }] }]],
      [30],
    ],
    [
      "a right result",
      play(joined, ["question", question]),
      [
        [
          "reveal",
          {
            reveal: { results: [{ playerId: "p1", correct: true }] },
            snapshot: { phase: "reveal" },
          },
        ],
      ],
      [40, 60, 40],
    ],
    [
      "a wrong result",
      play(joined, ["question", question]),
      [
        [
          "reveal",
          {
            reveal: { results: [{ playerId: "p1", correct: false }] },
            snapshot: { phase: "reveal" },
          },
        ],
      ],
      [180],
    ],
    [
      "the intro's lock, which is no answer",
      joined,
      [["questionIntro", { phase: "questionIntro" }]],
      null,
    ],
    [
      "a snapshot that changes nothing of the player",
      joined,
      [["lobby", { phase: "lobby" }]],
      null,
    ],
  ])("%s", (_name, before, frames, buzz) => {
    // Only the two end states are compared, so a row with several frames would not show a buzz
    // earned between them.
    expect(buzzFor(before, play(before, ...frames))).toEqual(buzz);
  });

  it("a reveal is felt once, not again at the next snapshot of it", () => {
    const revealed = play(
      joined,
      ["question", question],
      [
        "reveal",
        { reveal: { results: [{ playerId: "p1", correct: true }] }, snapshot: { phase: "reveal" } },
      ],
    );
    // Both states are in the reveal phase, so null here depends on the reducer keeping the same
    // reveal object: the rule compares it by identity, and an equal copy would buzz again.
    expect(buzzFor(revealed, play(revealed, ["answerStatus", { phase: "reveal" }]))).toBeNull();
  });
});

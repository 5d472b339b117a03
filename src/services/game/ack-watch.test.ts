/*
 * Tests the watch in two halves. The first steps a clock and timers by hand and counts how often
 * the unanswered callback runs as `track` is given changing lists. The second uses no watch: it
 * joins with a snapshot, marks a command as sent, applies one message and looks whether the
 * command is still in `awaiting`. That list is of the kind `track` takes, so the halves cover when
 * a wait ends by time and when it ends by an answer.
 */
import { describe, expect, it } from "vitest";
import { handTime } from "../../test/hand-time.ts";
import { AckWatch } from "./ack-watch.ts";
import {
  type AckedCommand,
  apply,
  type GameState,
  INITIAL_STATE,
  READY_LOST_TEXT,
} from "./game-state.ts";
import { commandSent, linkLost } from "./local-changes.ts";
import type { JsonObject } from "./reading.ts";

// Acknowledgements awaited, on a hand-driven wall clock and hand-driven
// timers; and what the host's snapshots answer of readiness.

function kit() {
  const { clock, timers, pass } = handTime();
  let unanswered = 0;
  const watch = new AckWatch(clock, timers, { ackMs: 5_000 }, () => {
    unanswered += 1;
  });
  return {
    clock,
    timers,
    watch,
    pass,
    // A getter, so each read gives the present count; a plain property would keep the 0 copied
    // when the kit was made.
    get unanswered() {
      return unanswered;
    },
  };
}

describe("a command awaited", () => {
  it("unanswered for 5 s is told once", () => {
    const k = kit();
    k.watch.track(["answer"]);
    k.pass(4_900);
    expect(k.unanswered).toBe(0);
    k.pass(100);
    expect(k.unanswered).toBe(1);
    // The watch empties its list before it calls back and sets no new timer, so a further minute
    // brings no second call.
    k.pass(60_000);
    expect(k.unanswered).toBe(1);
  });

  it("answered in time is forgotten; the next one is timed from its own sending", () => {
    const k = kit();
    k.watch.track(["vote"]);
    k.pass(4_000);
    // An empty list drops the vote and clears its timer at 4 s, which is why no timeout is pending
    // below.
    k.watch.track([]);
    k.pass(3_000);
    expect(k.unanswered).toBe(0);
    expect(k.timers.pending("timeout")).toEqual([]);
    k.watch.track(["swipe"]);
    // The swipe is first awaited at 7 s, so it is due at 12 s: silent at 11.9 s, told at 12 s.
    k.pass(4_900);
    expect(k.unanswered).toBe(0);
    k.pass(100);
    expect(k.unanswered).toBe(1);
  });

  it("is timed from when it was first awaited, whatever else comes and goes", () => {
    const k = kit();
    // The power-up is awaited from 0 s and the answer from 2 s; the third list drops the power-up.
    // The timer set for 5 s then finds only the answer, due at 7 s, and is set again for what
    // remains.
    const list: AckedCommand[][] = [["powerUp"], ["powerUp", "answer"], ["answer"]];
    for (const awaiting of list) {
      k.watch.track(awaiting);
      k.pass(2_000);
    }
    // The answer was first awaited 4 s ago.
    expect(k.unanswered).toBe(0);
    k.pass(900);
    expect(k.unanswered).toBe(0);
    k.pass(100);
    expect(k.unanswered).toBe(1);
  });

  it("is measured on the wall clock: a timer a hidden page runs late tells at its turn, an early one waits", () => {
    const late = kit();
    late.watch.track(["answer"]);
    // The clock jumps 30 s while the timers move only 5 s, so the one timer finds the limit long
    // past and tells at once.
    late.clock.millis += 30_000;
    late.timers.advance(5_000);
    expect(late.unanswered).toBe(1);

    const early = kit();
    early.watch.track(["answer"]);
    // Here the timer runs with only 4 s on the clock: the check tells nothing and sets a new timer
    // for the missing 1 s.
    early.clock.millis += 4_000;
    early.timers.advance(5_000);
    expect(early.unanswered).toBe(0);
    early.pass(1_000);
    expect(early.unanswered).toBe(1);
  });

  it("stops for good", () => {
    const k = kit();
    k.watch.track(["answer"]);
    k.watch.stop();
    k.pass(60_000);
    expect(k.unanswered).toBe(0);
  });
});

describe("readiness, answered by the player's own entry", () => {
  // p2 is ready in every lobby built here, so a reading that took anyone's readiness for the
  // player's own would fail the rows expecting no answer.
  const lobby = (ready: unknown): JsonObject => ({
    phase: "lobby",
    players: [
      { id: "p2", ready: true },
      { id: "p1", ready: ready as boolean },
    ],
  });
  const intermission = (roundReady: unknown): JsonObject => ({
    phase: "intermission",
    players: [{ id: "p1", roundReady: roundReady as boolean }],
  });
  const joined = (snapshot: JsonObject): GameState =>
    apply(INITIAL_STATE, "welcome", { player: { id: "p1" }, snapshot });

  // Each row holds a name, the command sent, the snapshot joined with, the type and payload of one
  // message, and whether that message answers the command.
  it.each<[string, AckedCommand, JsonObject, string, JsonObject, boolean]>([
    ["ready, by a lobby that shows it", "ready", lobby(false), "lobby", lobby(true), true],
    [
      "ready, not by a lobby that shows it not yet given",
      "ready",
      lobby(false),
      "lobby",
      lobby(false),
      false,
    ],
    [
      "ready, not by a lobby where only another player is ready",
      "ready",
      lobby(false),
      "lobby",
      { phase: "lobby", players: [{ id: "p2", ready: true }] },
      false,
    ],
    ['ready, not by the text "true"', "ready", lobby(false), "lobby", lobby("true"), false],
    [
      "ready, by the game going on without it",
      "ready",
      lobby(false),
      "countdown",
      { seconds: 3, snapshot: { phase: "countdown" } },
      true,
    ],
    [
      "ready, not by a message that brings no snapshot",
      "ready",
      lobby(false),
      "error",
      { message: "Подождите" },
      false,
    ],
    [
      "round readiness, by its acknowledgement",
      "roundReady",
      intermission(false),
      "roundReadyAck",
      { accepted: true },
      true,
    ],
    [
      "round readiness, by an intermission that shows it",
      "roundReady",
      intermission(false),
      "intermission",
      intermission(true),
      true,
    ],
    [
      "round readiness, not by one that shows it not given",
      "roundReady",
      intermission(false),
      "intermission",
      intermission(false),
      false,
    ],
    [
      "round readiness, by the next round",
      "roundReady",
      intermission(false),
      "countdown",
      { seconds: 3, snapshot: { phase: "countdown" } },
      true,
    ],
    [
      "a power-up, by the next question",
      "powerUp",
      { phase: "question" },
      "question",
      { phase: "question" },
      true,
    ],
    ["a power-up, by the reveal", "powerUp", { phase: "question" }, "reveal", { reveal: {} }, true],
    [
      "a power-up, not by a status",
      "powerUp",
      { phase: "question" },
      "answerStatus",
      { phase: "question" },
      false,
    ],
  ])("%s: answered %s", (_name, command, open, type, payload, answered) => {
    const sent = commandSent(joined(open), command);
    const after = apply(sent, type, payload);
    // The rows expecting no answer also prove that `commandSent` put the command in the list to
    // begin with.
    expect(after.awaiting.includes(command)).toBe(!answered);
  });

  it("a rejoin into the lobby still tells a lost readiness the host never showed", () => {
    const sent = commandSent(joined(lobby(false)), "ready");
    const back = apply(linkLost(sent), "sync", { snapshot: lobby(false) });
    expect(back.message).toBe(READY_LOST_TEXT);
    // Both lists end empty, so the loss is told by this one sync and not carried further.
    expect([back.awaiting, back.lost]).toEqual([[], []]);
  });
});

import { describe, expect, it } from "vitest";
import type { HostClient } from "../../../dev-host/test-host.ts";
import type { ManualTimers } from "../../test/loopback-connection.ts";
import {
  handDriven,
  hostPerTest,
  joinWelcomed,
  type RecordingConnection,
} from "../../test/loopback-host.ts";
import {
  intermission,
  lobby,
  type OpenTap,
  question,
  swipeRound,
  VOTE,
} from "../../test/tap-snapshots.ts";
import {
  ANSWER_LOST_TEXT,
  type GameState,
  READY_LOST_TEXT,
  RESTORING_TEXT,
  VOTE_LOST_TEXT,
} from "./game-state.ts";

// A tap while the link is down reaches nobody: it is not queued or sent later
// behind the player's back, nothing keeps showing it as given, and after the
// rejoin the player is told to give it again while it is still open. Real
// sockets on 127.0.0.1; the connection's timers are stepped by hand.

const host = hostPerTest({ session: "night" });

const PLAYER = { id: "p1", name: "Мира" };

interface Tap extends OpenTap {
  /** Where the rejoin lands when what the tap was for is over. */
  over: object;
  /** The tap's mark is gone (or never was). */
  unmarked: (game: GameState, before: GameState) => boolean;
}

const TAPS: Tap[] = [
  {
    name: "an answer",
    open: question("q1"),
    type: "answer",
    tap: (c) => c.submit({ indices: [0] }),
    told: ANSWER_LOST_TEXT,
    over: question("q2"),
    unmarked: (game, before) => game.answerRetry === before.answerRetry + 1,
  },
  {
    name: "a vote",
    open: VOTE,
    type: "categoryVote",
    tap: (c) => c.voteCategory("Кино"),
    told: VOTE_LOST_TEXT,
    // The next vote, with other options.
    over: { ...VOTE, categoryOptions: ["Спорт", "Музыка"] },
    unmarked: (game) => game.category === null,
  },
  {
    name: "a swipe",
    open: swipeRound(["гриб", "камень"]),
    type: "swipeAnswer",
    tap: (c) => c.submitSwipe(true),
    told: ANSWER_LOST_TEXT,
    // The next round, with other cards.
    over: swipeRound(["лист", "ветка"]),
    unmarked: (game) => !game.swipePending,
  },
  {
    name: "readiness in the lobby",
    open: lobby(false),
    type: "ready",
    tap: (c) => c.setReady(),
    told: READY_LOST_TEXT,
    // Another tab of the player, or the host itself, made the player ready.
    over: lobby(true),
    unmarked: () => true,
  },
  {
    name: "readiness between rounds",
    open: intermission(false),
    type: "roundReady",
    tap: (c) => c.setRoundReady(),
    told: READY_LOST_TEXT,
    over: { ...intermission(false), phase: "countdown" },
    unmarked: () => true,
  },
];

type Rec = RecordingConnection;

async function join(rec: Rec, snapshot: object): Promise<void> {
  await joinWelcomed(host, rec, { player: PLAYER, snapshot });
}

/** The host drops the link; the next attempt waits for the hand-driven reconnect timer. */
async function linkDown(rec: Rec): Promise<void> {
  host.dropAll();
  await rec.until(() => rec.connection.status === "reconnecting");
}

/** The reconnect timer fires; the attempt's "join" is answered by `answer`. */
async function back(
  rec: Rec,
  timers: ManualTimers,
  answer: (client: HostClient) => void,
): Promise<void> {
  const after = host.received.length;
  timers.advance(1_000);
  answer((await host.waitForFrame("join", { after })).client);
  await rec.until(() => rec.connection.status === "connected");
}

const ofType = (type: string) => host.framesOfType(type).length;

describe.each(TAPS)("$name tapped while the link is down", (tap) => {
  it("goes nowhere, shows as not given at once, and is told after the rejoin while still open", async () => {
    const { rec, timers } = handDriven();
    await join(rec, tap.open);
    await linkDown(rec);
    const before = rec.connection.game;
    tap.tap(rec.connection);
    const dropped = rec.connection.game;
    expect(dropped.message).toBe(RESTORING_TEXT);
    expect(tap.unmarked(dropped, before)).toBe(true);
    await back(rec, timers, (client) => client.send("sync", { snapshot: tap.open }));
    const { game } = rec.connection;
    expect(game.message).toBe(tap.told);
    expect(game.messageAlert).toBe(true);
    // Nothing went out behind the player's back; the tap given again goes out once.
    expect(ofType(tap.type)).toBe(0);
    tap.tap(rec.connection);
    await host.waitForFrame(tap.type);
    expect(ofType(tap.type)).toBe(1);
    rec.connection.dispose();
  });

  it("is not told when the rejoin finds it over", async () => {
    const { rec, timers } = handDriven();
    await join(rec, tap.open);
    await linkDown(rec);
    tap.tap(rec.connection);
    await back(rec, timers, (client) => client.send("sync", { snapshot: tap.over }));
    expect(rec.connection.game.message).toBe("");
    expect(rec.connection.game.lost).toEqual([]);
    expect(ofType(tap.type)).toBe(0);
    rec.connection.dispose();
  });

  it("is not told when given again on the new link before the host's answer to the join", async () => {
    const { rec, timers } = handDriven();
    await join(rec, tap.open);
    await linkDown(rec);
    tap.tap(rec.connection);
    await back(rec, timers, (client) => {
      tap.tap(rec.connection);
      client.send("sync", { snapshot: tap.open });
    });
    await host.waitForFrame(tap.type);
    expect(rec.connection.game.message).toBe("");
    expect(ofType(tap.type)).toBe(1);
    rec.connection.dispose();
  });
});

describe("an answer whose acknowledgement died with the link", () => {
  it("shows as not given at once, and is told only for the same question", async () => {
    for (const [rejoinIn, told] of [
      ["q1", ANSWER_LOST_TEXT],
      ["q2", ""],
    ] as const) {
      const { rec, timers } = handDriven();
      await join(rec, question("q1"));
      const after = host.received.length;
      rec.connection.submit({ indices: [1] });
      await host.waitForFrame("answer", { after });
      const sent = ofType("answer");
      const before = rec.connection.game;
      await linkDown(rec);
      expect(rec.connection.game.answerRetry).toBe(before.answerRetry + 1);
      await back(rec, timers, (client) => client.send("sync", { snapshot: question(rejoinIn) }));
      expect(rec.connection.game.message).toBe(told);
      expect(ofType("answer")).toBe(sent);
      rec.connection.dispose();
    }
  });
});

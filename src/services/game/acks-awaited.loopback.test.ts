/*
 * Plays whole exchanges between a connection and a loopback host: join, tap, some seconds of
 * frames, then either an acknowledgement or a reopened link with a new join and sync. Time moves
 * only by `pass`, but frames cross a real socket, so each step waits for the traffic it depends on
 * before the clock moves again. The first group loses every kind of tap at a deaf host; the second
 * has taps the host hears, answered in time or never, and a lost answer given again.
 */
import { describe, expect, it } from "vitest";
import type { HostClient } from "../../../dev-host/test-host.ts";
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
import type { GameConnection } from "./game-connection.ts";
import { ANSWER_LOST_TEXT, READY_LOST_TEXT, VOTE_LOST_TEXT } from "./game-state.ts";

// Acknowledgements awaited, against a real host on 127.0.0.1 whose socket
// still sends its frames but drops what the phone sends (a link dead one
// way). The connection's timers and wall clock are stepped by hand.

const host = hostPerTest({ session: "night" });

const QUESTION = question("q1");

/** `told` is none where a drop tells nothing either. */
const TAPS: OpenTap[] = [
  {
    name: "an answer",
    open: QUESTION,
    type: "answer",
    tap: (c) => c.submit({ indices: [0] }),
    told: ANSWER_LOST_TEXT,
  },
  {
    name: "a vote",
    open: VOTE,
    type: "categoryVote",
    tap: (c) => c.voteCategory("Кино"),
    told: VOTE_LOST_TEXT,
  },
  {
    name: "a swipe",
    open: swipeRound(["гриб", "камень"]),
    type: "swipeAnswer",
    tap: (c) => c.submitSwipe(true),
    told: ANSWER_LOST_TEXT,
  },
  {
    name: "a power-up",
    open: QUESTION,
    type: "powerUp",
    tap: (c) => c.usePowerUp("freeze"),
    told: "",
  },
  {
    name: "readiness in the lobby",
    open: lobby(false),
    type: "ready",
    tap: (c) => c.setReady(),
    told: READY_LOST_TEXT,
  },
  {
    name: "readiness between rounds",
    open: intermission(false),
    type: "roundReady",
    tap: (c) => c.setRoundReady(),
    told: READY_LOST_TEXT,
  },
];

/**
 * The given limits are spread last, so a test can override the long quality timeout.
 */
function setup(limits = {}) {
  return handDriven({
    visible: () => true,
    // A round trip the hand-driven clock outruns is no failed one here.
    limits: { qualityTimeoutMs: 3_600_000, ...limits },
  });
}

/**
 * Returns the host's end of the link, from which a test sends its frames.
 */
async function join(rec: RecordingConnection, snapshot: object): Promise<HostClient> {
  return (await joinWelcomed(host, rec, { snapshot })).client;
}

/** A second of the game: the host sends `type` with `payload`, and the connection hears it. */
async function aSecondOf(
  s: ReturnType<typeof setup>,
  client: HostClient,
  type: string,
  payload: object,
): Promise<void> {
  // The clock moves before the frame is sent: `lastHeardAt` can then equal the new time only once
  // this frame has arrived. Without the step, the wait below could be over before it started.
  s.pass(1_000);
  client.send(type, payload);
  await s.rec.until(() => s.rec.connection.lastHeardAt === s.clock.millis);
}

const ofType = (type: string) => host.framesOfType(type).length;

describe.each(TAPS)("$name the host never hears, while its frames keep coming", (tap) => {
  it("reopens the link 5 s after the tap and tells the player after the rejoin; nothing is sent again", async () => {
    const s = setup();
    const first = await join(s.rec, tap.open);
    // Deafened only after the join, which the host had to hear. The link opened later is heard
    // again, as its join frame shows.
    host.deafenAll();
    const before = s.rec.connection.game;
    tap.tap(s.rec.connection);
    // The tap left the phone and was dropped at the host.
    await s.rec.until(() => host.droppedFrames === 1);
    // Marks how many frames came so far, so the wait for a join below skips the first one.
    const after = host.received.length;
    for (let second = 0; second < 4; second++) {
      // A status answers none of these taps, and its empty player list shows no readiness either;
      // it only keeps the link from falling silent.
      await aSecondOf(s, first, "answerStatus", { ...tap.open, players: [] });
    }
    // Four seconds and 900 ms make 4.9 s since the tap: still the first link. The 200 ms after
    // that lead past the limit, to 5.1 s.
    s.pass(900);
    expect(host.allClients).toHaveLength(1);
    expect(s.rec.connection.status).toBe("connected");
    s.pass(200);
    const again = await host.waitForFrame("join", { after });
    expect(s.rec.connection.status).toBe("reconnecting");
    // Only a lost answer raises `answerRetry`, and by exactly one; the other taps leave it as it
    // was.
    expect(s.rec.connection.game.answerRetry).toBe(
      before.answerRetry + (tap.type === "answer" ? 1 : 0),
    );
    again.client.send("sync", { snapshot: tap.open });
    await s.rec.until(() => s.rec.connection.status === "connected");
    const { game } = s.rec.connection;
    expect(game.message).toBe(tap.told);
    expect(game.messageAlert).toBe(tap.told !== "");
    expect(game.swipePending).toBe(false);
    // The dropped tap is not among the frames received, while a repeat on the new link would be,
    // so zero means nothing was sent again.
    expect(ofType(tap.type)).toBe(0);
    s.rec.connection.dispose();
  });
});

describe("a command the host hears", () => {
  it.each<[string, object, (c: GameConnection) => void, string, object]>([
    ["an answer", QUESTION, (c) => c.submit({ indices: [1] }), "answerAck", { accepted: true }],
    ["a power-up", QUESTION, (c) => c.usePowerUp("freeze"), "powerUpAck", { message: "Заморозка" }],
    ["readiness", lobby(false), (c) => c.setReady(), "lobby", lobby(true)],
  ])("%s acknowledged within 5 s keeps the link", async (_name, open, tap, ack, payload) => {
    const s = setup();
    const client = await join(s.rec, open);
    tap(s.rec.connection);
    for (let second = 0; second < 3; second++) {
      await aSecondOf(s, client, "answerStatus", { ...open, players: [] });
    }
    // The acknowledgement comes at 4.9 s: three seconds of statuses, these 900 ms, and the second
    // that `aSecondOf` adds. That is 100 ms before the limit.
    s.pass(900);
    await aSecondOf(s, client, ack, payload);
    expect(s.rec.connection.game.awaiting).toEqual([]);
    // A minute more would run out any wait left over; one client and no reconnects show there was
    // none.
    s.pass(60_000);
    expect(host.allClients).toHaveLength(1);
    expect(s.rec.connection.view.reconnects).toBe(0);
    s.rec.connection.dispose();
  });

  it("readiness met by lobbies that never show it reopens the link, and the rejoin tells it", async () => {
    const s = setup();
    const client = await join(s.rec, lobby(false));
    s.rec.connection.setReady();
    // Waiting for the frame proves this host is not deaf: what is missing is the answer, not the
    // delivery.
    await host.waitForFrame("ready");
    // The host heard it, and yet its lobbies keep showing the player not ready.
    for (let second = 0; second < 4; second++) {
      await aSecondOf(s, client, "lobby", lobby(false));
    }
    const after = host.received.length;
    // With the four lobbies this makes 5.1 s since the tap. Those lobbies did not restart the
    // wait, which runs from the first sending.
    s.pass(1_100);
    const again = await host.waitForFrame("join", { after });
    again.client.send("sync", { snapshot: lobby(false) });
    await s.rec.until(() => s.rec.connection.status === "connected");
    expect(s.rec.connection.game.message).toBe(READY_LOST_TEXT);
    s.rec.connection.dispose();
  });

  it("an acknowledgement after the reopen is not told as lost twice, and the tap given again is awaited afresh", async () => {
    const s = setup();
    await join(s.rec, QUESTION);
    host.deafenAll();
    s.rec.connection.submit({ indices: [0] });
    let after = host.received.length;
    // The limit passes in one step, with no frames between; the reopening does not depend on the
    // host still talking.
    s.pass(5_100);
    const again = await host.waitForFrame("join", { after });
    again.client.send("sync", { snapshot: QUESTION });
    await s.rec.until(() => s.rec.connection.status === "connected");
    expect(s.rec.connection.game.message).toBe(ANSWER_LOST_TEXT);
    // Given again on the new link, which carries both ways: acknowledged, nothing reopened.
    after = host.received.length;
    s.rec.connection.submit({ indices: [1] });
    const answer = await host.waitForFrame("answer", { after });
    expect(answer.client).toBe(again.client);
    // The second answer is acknowledged 4 s after its own tap, though some 9 s after the first, so
    // a wait still counted from the first would have reopened the link.
    s.pass(3_000);
    await aSecondOf(s, again.client, "answerAck", { accepted: true, message: "Принято" });
    s.pass(60_000);
    // Two clients are the first join and the one reopening; a third would mean the second tap was
    // taken for lost.
    expect(host.allClients).toHaveLength(2);
    expect(s.rec.connection.game.message).toBe("Принято");
    s.rec.connection.dispose();
  });
});

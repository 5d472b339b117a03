import { describe, expect, it } from "vitest";
import type { HostClient } from "../../../dev-host/test-host.ts";
import type { ManualClock } from "../../test/loopback-connection.ts";
import {
  handDriven,
  hostPerTest,
  joinWelcomed,
  type RecordingConnection,
} from "../../test/loopback-host.ts";
import { phaseOf } from "./game-state.ts";

// The game's own clock as a check of the link, against a real host on
// 127.0.0.1: a host whose game stops with its socket open and "/health"
// answering, a game paused on the PC, and a host that talks past its
// deadline. The connection's timers and wall clock are stepped by hand.

const host = hostPerTest({ session: "night" });

function setup() {
  // A round trip the hand-driven clock outruns is no failed one here.
  const driven = handDriven({ visible: () => true, limits: { qualityTimeoutMs: 3_600_000 } });
  const { clock } = driven;
  /** A question that ends `ms` from now on the connection's clock. */
  const questionEndingIn = (ms: number, id = "q1") => ({
    phase: "question",
    deadlineUtc: new Date(clock.millis + ms).toISOString(),
    question: { id, type: "single", answers: ["а", "б"] },
    players: [{ id: "p1", score: 0 }],
  });
  return { ...driven, questionEndingIn };
}

async function join(rec: RecordingConnection, snapshot: object): Promise<HostClient> {
  return (await joinWelcomed(host, rec, { snapshot })).client;
}

/** The host sends a frame, and the connection has heard it (at the hand-driven clock's present). */
async function told(
  rec: RecordingConnection,
  clock: ManualClock,
  client: HostClient,
  type: string,
  payload: object,
): Promise<void> {
  client.send(type, payload);
  await rec.until(() => rec.connection.lastHeardAt === clock.millis);
}

const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

describe("a host that falls silent during a question, its socket open and its health answering", () => {
  it("is opened again 8 s after the deadline, and the host's answer brings its step", async () => {
    const { rec, pass, questionEndingIn } = setup();
    const first = await join(rec, questionEndingIn(3_000));
    host.silenceAll();
    const after = host.received.length;
    // Three seconds to the deadline, eight of grace.
    pass(10_900);
    expect(host.allClients).toHaveLength(1);
    expect(rec.connection.status).toBe("connected");
    pass(200);
    const again = await host.waitForFrame("join", { after });
    expect(clientIdOf(again)).toBe(rec.connection.clientId);
    expect(again.client).not.toBe(first);
    expect(rec.connection.status).toBe("reconnecting");
    again.client.send("sync", {
      snapshot: { phase: "reveal", players: [{ id: "p1", score: 10 }] },
    });
    await rec.until(() => rec.connection.status === "connected");
    expect(phaseOf(rec.connection.game)).toBe("reveal");
    expect(rec.connection.game.message).toBe("");
    rec.connection.dispose();
  });

  it("a host gone by then is sought on the reconnect schedule, as after any drop", async () => {
    const { rec, pass, timers, questionEndingIn } = setup();
    await join(rec, questionEndingIn(1_000));
    host.silenceAll();
    host.setUpgradeMode("refuse");
    pass(9_100);
    await rec.until(() => timers.pending("timeout").includes(1_000));
    expect(rec.connection.status).toBe("reconnecting");
    host.setUpgradeMode("accept");
    const after = host.received.length;
    pass(1_000);
    const again = await host.waitForFrame("join", { after });
    again.client.send("sync", { snapshot: { phase: "leaderboard", players: [] } });
    await rec.until(() => rec.connection.status === "connected");
    expect(phaseOf(rec.connection.game)).toBe("leaderboard");
    rec.connection.dispose();
  });
});

describe("a game paused on the PC", () => {
  it("answers the rejoin with its step past the deadline: that step opens no second link", async () => {
    const { rec, pass, clock, questionEndingIn } = setup();
    const paused = questionEndingIn(2_000);
    await join(rec, paused);
    host.silenceAll();
    let after = host.received.length;
    pass(10_100);
    const again = await host.waitForFrame("join", { after });
    again.client.send("sync", { snapshot: paused });
    await rec.until(() => rec.connection.status === "connected");
    // Two minutes of a paused game: pings go unanswered, health answers.
    pass(60_000);
    await told(rec, clock, again.client, "answerStatus", paused);
    pass(60_000);
    expect(host.allClients).toHaveLength(2);
    expect(again.client.isOpen()).toBe(true);
    expect(rec.connection.status).toBe("connected");
    expect(rec.connection.view.reconnects).toBe(1);

    // The game goes on; its next step is timed again.
    await told(rec, clock, again.client, "question", questionEndingIn(5_000, "q2"));
    after = host.received.length;
    pass(12_900);
    expect(host.allClients).toHaveLength(2);
    pass(200);
    await host.waitForFrame("join", { after });
    expect(host.allClients).toHaveLength(3);
    rec.connection.dispose();
  });
});

describe("a host that talks", () => {
  it("past its deadline opens no link while its frames arrive", async () => {
    const { rec, pass, clock, questionEndingIn } = setup();
    const late = questionEndingIn(1_000);
    const client = await join(rec, late);
    for (let i = 0; i < 12; i++) {
      pass(7_000);
      await told(rec, clock, client, "answerStatus", late);
    }
    expect(host.allClients).toHaveLength(1);
    expect(rec.connection.view.reconnects).toBe(0);
    rec.connection.dispose();
  });

  it("moving on at its deadline opens no link", async () => {
    const { rec, pass, clock, questionEndingIn } = setup();
    const client = await join(rec, questionEndingIn(2_000));
    pass(2_000);
    await told(rec, clock, client, "reveal", {
      reveal: { results: [] },
      snapshot: { phase: "reveal", players: [] },
    });
    pass(120_000);
    expect(host.allClients).toHaveLength(1);
    rec.connection.dispose();
  });
});

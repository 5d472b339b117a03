import { describe, expect, it } from "vitest";
import type { HttpProbe } from "../../platform/http-probe.ts";
import { handTime } from "../../test/hand-time.ts";
import {
  handDriven,
  hostPerTest,
  joinWelcomed,
  type RecordingConnection,
  seededSource,
  settlingSeams,
} from "../../test/loopback-host.ts";
import { phaseOf } from "../game/game-state.ts";

// A host that is up, answers its health and refuses the game's socket, as a
// PC that started a new game or a game that takes no one more: the player is
// told early while the link keeps trying, and the game ends only when the
// refusals last. Real sockets on 127.0.0.1; the connection's timers and wall
// clock are stepped by hand, a tenth of a second at a time, each step waiting
// until every question and opening it started has been answered.

const host = hostPerTest({ session: "night" });

const QUESTION = {
  phase: "question",
  question: { id: "q1", type: "single", answers: ["a", "b"] },
  players: [{ id: "p1", score: 0 }],
};

function setup() {
  const time = handTime();
  const { clock } = time;
  const seams = settlingSeams(time.timers);
  /** Wall-clock times of the health questions asked after a failed opening (the poll's limit is shorter). */
  const judgedAt: number[] = [];
  const probe: HttpProbe = (url, limits) => {
    if (limits.headMs === 6_000) judgedAt.push(clock.millis);
    return seams.probe(url, limits);
  };
  const { rec } = handDriven(
    {
      probe,
      random: seededSource(28),
      socketFactory: seams.socketFactory,
      visible: () => true,
      limits: { spreadMs: 250 },
    },
    time,
  );
  /** Moves the wall clock and the timers on together, settling after each tenth of a second. */
  const pass = (ms: number, openings = true) =>
    time.passSettling(ms, () => rec.until(() => seams.settled(openings)));
  /** Passes time until `done` holds; the time it took. */
  const passUntil = async (done: () => boolean, limitMs: number, openings = true) => {
    const from = clock.millis;
    while (!done() && clock.millis - from < limitMs) await pass(100, openings);
    return clock.millis - from;
  };
  return { rec, clock, judgedAt, pass, passUntil };
}

async function join(rec: RecordingConnection) {
  return (await joinWelcomed(host, rec, { snapshot: QUESTION })).client;
}

/** The times of the refusals judged from now on (the join's own health check is none). */
function refusalsFrom(judgedAt: number[]): number[] {
  judgedAt.length = 0;
  return judgedAt;
}

const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

describe("a host that answers its health and refuses every opening", () => {
  it("is told from the third refusal, within 14 s; the game goes on past 29 s and takes the same seat back", async () => {
    const { rec, clock, judgedAt, passUntil } = setup();
    const first = await join(rec);
    const refusals = refusalsFrom(judgedAt);
    host.setUpgradeMode("refuse");
    const refusedFrom = host.upgradeRequests;
    const dropped = clock.millis;
    first.drop();
    await rec.until(() => rec.connection.status === "reconnecting");

    await passUntil(() => rec.connection.view.refusing, 20_000);
    expect(rec.connection.view.refusing).toBe(true);
    expect(clock.millis - dropped).toBeLessThanOrEqual(14_000);
    expect(host.upgradeRequests - refusedFrom).toBe(3);
    expect(rec.connection.status).toBe("reconnecting");

    // Still trying, still told, never ended, up to 29.9 s after the first refusal.
    const firstRefusal = refusals[0] as number;
    await passUntil(() => clock.millis - firstRefusal >= 29_900, 30_000);
    expect(rec.connection.view.ended).toBeNull();
    expect(rec.connection.view.refusing).toBe(true);
    expect(host.upgradeRequests - refusedFrom).toBeGreaterThanOrEqual(7);

    // The host takes the player again: the same seat, the tell gone.
    host.setUpgradeMode("accept");
    const after = host.received.length;
    await passUntil(() => host.framesOfType("join").length === 2, 7_000);
    const again = await host.waitForFrame("join", { after });
    expect(clientIdOf(again)).toBe(rec.connection.clientId);
    again.client.send("sync", { snapshot: QUESTION });
    await rec.until(() => rec.connection.status === "connected");
    expect(rec.connection.view.refusing).toBe(false);
    expect(rec.connection.view.ended).toBeNull();
    expect(phaseOf(rec.connection.game)).toBe("question");
    rec.connection.dispose();
  });

  it("is no longer told once the host cannot be reached at all: then it is away, not refusing", async () => {
    const { rec, passUntil } = setup();
    const first = await join(rec);
    host.setUpgradeMode("refuse");
    first.drop();
    await passUntil(() => rec.connection.view.refusing, 20_000);
    expect(rec.connection.view.refusing).toBe(true);
    // The PC's game stops: its port refuses every connection, "/health" included.
    await host.close();
    const took = await passUntil(() => !rec.connection.view.refusing, 10_000);
    expect(rec.connection.view.refusing).toBe(false);
    expect(took).toBeLessThanOrEqual(7_000);
    expect(rec.connection.status).toBe("reconnecting");
    expect(rec.connection.view.ended).toBeNull();
    rec.connection.dispose();
  });

  it("openings that each run out of time are judged on five refusals, not on half a minute alone", async () => {
    const { rec, clock, judgedAt, passUntil } = setup();
    const first = await join(rec);
    const refusals = refusalsFrom(judgedAt);
    host.setUpgradeMode("stall");
    first.drop();
    await passUntil(() => rec.connection.view.ended !== null, 120_000, false);
    expect(rec.connection.view.ended?.reason).toBe("turnedAway");
    // Half a minute had passed by the fourth refusal; only the fifth ended the game.
    expect(refusals).toHaveLength(5);
    expect((refusals[3] as number) - (refusals[0] as number)).toBeGreaterThanOrEqual(30_000);
    expect(clock.millis).toBeGreaterThanOrEqual(refusals[4] as number);
    rec.connection.dispose();
  });
});

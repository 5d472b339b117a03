/*
 * These tests break a joined connection in one particular way, step its time or page events, and
 * watch which socket the host sees next. The usual path is to join, note `host.received.length`,
 * cause the loss, let the connection reopen, answer the new "join" with "sync", and then read
 * status, game or view. The mark has to be taken before the loss, or the wait could match the
 * first "join" or miss the new one. Traffic runs in real time while timers are stepped, so a test
 * waits for a frame's effect before it moves time on.
 */
import { describe, expect, it } from "vitest";
import type { HealthSetting } from "../../../dev-host/host-server.ts";
import type { HostClient } from "../../../dev-host/test-host.ts";
import { createFetchProbe } from "../../platform/http-probe.ts";
import {
  addressOf,
  closedPort,
  ManualClock,
  ManualTimers,
  manualLifecycle,
  recordingConnection,
} from "../../test/loopback-connection.ts";
import {
  handDriven,
  hostPerTest,
  joinWelcomed,
  type RecordingConnection,
  syncRejoin,
} from "../../test/loopback-host.ts";
import {
  ANSWER_LOST_TEXT,
  apply,
  INITIAL_STATE,
  phaseOf,
  VOTE_LOST_TEXT,
} from "../game/game-state.ts";
import { TURNED_AWAY_TEXT } from "./link-end.ts";
import { qualityLevel } from "./link-quality.ts";

// The link under what real phones meet: hosts that go silent with the socket
// still open, pages that come back from the background, Wi-Fi that goes and
// returns, a host restarted with a new session, and a reloaded page taking its
// seat again. Real sockets on 127.0.0.1; the connection's timers, wall clock and
// page events are stepped by hand.

const host = hostPerTest({ session: "night" });

/**
 * The default state for both "welcome" and "sync". Tests change a single field, such as the score
 * or the phase, when they must tell a later frame from this one.
 */
const QUESTION = {
  phase: "question",
  question: { id: "q1", type: "single", answers: ["a", "b"] },
  players: [{ id: "p1", score: 0 }],
};

/** The health poll's own time limit, told apart from the link's timers. */
const POLL_LIMIT_MS = 888;

/**
 * `limits` is spread last, so a test can override the two time limits set here, as the 60 s poll
 * limit further down does. Both defaults are odd numbers on purpose: the filters over pending
 * timers recognise a timer by its delay alone.
 */
function setup(limits = {}, visible = () => true) {
  // The round-trip measurement's own timer (2 222 ms) is told apart from the link's.
  return handDriven({
    visible,
    limits: { qualityTimeoutMs: 2_222, healthPollTimeoutMs: POLL_LIMIT_MS, ...limits },
  });
}

/**
 * Resolves to the host's end of the socket. Tests use it to send frames, to drop the link, and to
 * check by identity whether a later frame came over the same socket.
 */
async function join(rec: RecordingConnection, welcome: object = QUESTION) {
  return (await joinWelcomed(host, rec, { snapshot: welcome })).client;
}

/** The next "join" on a new socket, answered with "sync" of `snapshot`. */
function rejoined(after: number, snapshot: object = QUESTION): Promise<HostClient> {
  // `after` is a count of frames already received, so the "join" that opened the test is passed
  // over and only a later one is answered.
  return syncRejoin(host, after, snapshot);
}

const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

describe("a silent link", () => {
  it("a command met by no frame at all for 5 s reopens the link with the same client id", async () => {
    const { rec, pass } = setup();
    const first = await join(rec);
    rec.connection.submit({ indices: [1] });
    await host.waitForFrame("answer");
    const after = host.received.length;
    // The host did receive the answer but stays silent, which starts the command limit. 4 900 ms
    // is still under 5 s; the next 200 ms make 5 100, and the watch's next look reports the
    // silence.
    pass(4_900);
    // A reopen drops the link at once on this side; the host hears of it later.
    expect(rec.connection.status).toBe("connected");
    pass(200);
    await rec.until(() => host.allClients.length === 2);
    expect(first.isOpen()).toBe(false);
    const again = await host.waitForFrame("join", { after });
    expect((again.payload as { clientId: string }).clientId).toBe(rec.connection.clientId);
    // The second socket is open and its "join" has arrived, but nothing has answered it. The
    // status stays "reconnecting" until a "sync" comes, so an open socket alone does not count as
    // connected.
    expect(rec.connection.status).toBe("reconnecting");
    rec.connection.dispose();
  });

  it("any frame from the host keeps the link from the silence rule, however unrelated", async () => {
    // The acknowledgement awaited is a rule of its own, held off here.
    const { rec, pass } = setup({ ackMs: 60_000 });
    const client = await join(rec);
    rec.connection.usePowerUp("freeze");
    pass(3_000);
    // A status that answers nothing, told apart by the score it carries.
    client.send("answerStatus", { ...QUESTION, players: [{ id: "p1", score: 5 }] });
    // The frame must be processed before time moves on. `heard()` clears the pending command, but
    // if the next 4 000 ms ran first, the command would be 7 000 ms old and the link would be
    // reopened.
    await rec.until(() => rec.connection.game.player?.score === 5);
    // Seven seconds after the command, four after the frame.
    pass(4_000);
    expect(rec.connection.status).toBe("connected");
    expect(rec.connection.view.reconnects).toBe(0);
    rec.connection.setReady();
    const ready = await host.waitForFrame("ready");
    expect(ready.client).toBe(client);
    rec.connection.dispose();
  });

  it("is measured on the wall clock: a timer that runs late cannot stretch it", async () => {
    const { rec, clock, timers } = setup();
    await join(rec);
    rec.connection.voteCategory("Наука");
    // A hidden page: six seconds pass, and the watch gets one late turn.
    clock.millis += 6_000;
    // The timers move only 500 ms while the clock has moved 6 000. `check()` subtracts clock
    // readings, so 6 000 >= 5 000 trips on this single turn; a count of timer turns would have
    // seen half a second.
    timers.advance(500);
    await rec.until(() => host.allClients.length === 2);
    rec.connection.dispose();
  });

  it.each([
    ["the host never answers", false],
    ["the host meets only with frames that do not answer it", true],
  ])(
    "a join %s keeps the link reconnecting, and is tried again after 10 s",
    async (_name, unrelated) => {
      const { rec, pass } = setup();
      const first = await join(rec);
      const after = host.received.length;
      first.drop();
      await rec.until(() => rec.connection.status === "reconnecting");
      pass(1_000);
      const frame = await host.waitForFrame("join", { after });
      if (unrelated) {
        // An unrelated frame clears a waiting command but not a waiting join: `heard()` leaves
        // `_joinSince` alone, and only `joinAnswered()` or `stop()` resets it. Both rows therefore
        // reach the same 10 s limit.
        frame.client.send("error", { message: "Подождите" });
        await rec.until(() => rec.connection.game.message === "Подождите");
      }
      pass(9_900);
      expect(rec.connection.status).toBe("reconnecting");
      expect(host.allClients).toHaveLength(2);
      // A second mark, taken after the unanswered "join" of the second socket, so that `rejoined`
      // answers the one from the third. The step below brings the wait to 10 100 ms, past the
      // limit.
      const unanswered = host.received.length;
      pass(200);
      await rec.until(() => host.allClients.length === 3);
      await rejoined(unanswered);
      await rec.until(() => rec.connection.status === "connected");
      rec.connection.dispose();
    },
  );

  it("an answer that died with the link is told after the rejoin and may be given again", async () => {
    const { rec, pass } = setup();
    await join(rec);
    rec.connection.submit({ indices: [0] });
    await host.waitForFrame("answer");
    const after = host.received.length;
    // 5 500 ms without any frame passes the 5 s command limit, so the link is reopened by the
    // silence rule and not by a drop from the host.
    pass(5_500);
    await rejoined(after);
    await rec.until(() => rec.connection.status === "connected");
    const { game } = rec.connection;
    expect(game.message).toBe(ANSWER_LOST_TEXT);
    // The answer had reached the host, yet without an acknowledgement it counts as lost. The lock
    // is off so the player can choose again, and `answerRetry` goes from its start to 1.
    expect(game.answerLocked).toBe(false);
    expect(game.answerRetry).toBe(1);
    rec.connection.dispose();
  });

  it("an acknowledged answer is not told as lost", async () => {
    const { rec, pass } = setup();
    const client = await join(rec);
    rec.connection.submit({ indices: [0] });
    await host.waitForFrame("answer");
    client.send("answerAck", { accepted: true, message: "Принято" });
    // Wait for the acknowledgement to take effect before dropping the socket. Dropped earlier, the
    // answer could still be unacknowledged and would be told as lost, which is the opposite case.
    await rec.until(() => rec.connection.game.answerLocked);
    const after = host.received.length;
    client.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    // One second is the first reconnect delay. The "sync" that follows carries the same question,
    // so the lock and the message must survive it.
    pass(1_000);
    await rejoined(after);
    await rec.until(() => rec.connection.status === "connected");
    expect(rec.connection.game.message).toBe("Принято");
    expect(rec.connection.game.answerLocked).toBe(true);
    rec.connection.dispose();
  });
});

describe("the page comes back", () => {
  it.each([
    ["a long", 120_000],
    ["a short", 1_000],
  ])(
    "a link dropped while hidden is tried at once back in view after %s time away, not at its timer",
    async (_name, awayMs) => {
      // Reconnect delays only: not the health probes (7 777 ms) nor the round trip (2 222 ms).
      const { rec, page, timers } = setup({ probeHeadMs: 7_777 });
      const nextAttempt = () => timers.pending("timeout").filter((d) => d <= 6_000 && d !== 2_222);
      const first = await join(rec);
      host.setUpgradeMode("refuse");
      // The health hangs as well, so no health answer can bring an attempt forward and the delays
      // seen below are those of the schedule alone.
      host.setHealth({ hang: true });
      first.drop();
      // Failures push the next attempt seconds away.
      for (let i = 0; i < 3; i++) {
        // A refusal arrives over a real socket, so the next delay is set only some time after the
        // step. Waiting for exactly one such timer keeps the loop from stepping before the failure
        // has been counted.
        await rec.until(() => nextAttempt().length === 1);
        timers.advance(nextAttempt()[0] as number);
      }
      // The third attempt has failed too: the fourth waits 4 s.
      await rec.until(() => nextAttempt().length === 1);
      expect(nextAttempt()).toEqual([4_000]);
      host.setUpgradeMode("accept");
      const after = host.received.length;
      // No timer is advanced from here on, so the 4 s wait cannot run out. The "join" that follows
      // can come only from the page event.
      page.fire().comeBack(awayMs);
      await rejoined(after);
      await rec.until(() => rec.connection.status === "connected");
      rec.connection.dispose();
    },
  );

  it.each<[string, number, number, boolean]>([
    ["after a long time away", 11_000, 0, true],
    ["after a short time away with a quiet host", 2_000, 31_000, true],
    ["after a short time away with a talking host", 2_000, 5_000, false],
    // Away 10 s at most and a host heard within 30 s: the link stands.
    ["after exactly 10 s away", 10_000, 0, false],
    ["after 10 s and a millisecond away", 10_001, 0, true],
    ["with a host quiet for exactly 30 s", 2_000, 30_000, false],
    ["with a host quiet for 30 s and a millisecond", 2_000, 30_001, true],
  ])("an open link back in view %s: reopened %s", async (_name, awayMs, quietMs, reopened) => {
    const { rec, page, clock } = setup();
    const first = await join(rec);
    // Only the clock moves. The timers stand still, so no ping, measurement or watch runs in
    // between, and the page event alone decides. Both limits are exclusive: 10 000 and 30 000 keep
    // the link, one millisecond more reopens it.
    clock.millis += quietMs;
    page.fire().comeBack(awayMs);
    if (reopened) {
      await rec.until(() => host.allClients.length === 2);
      expect(rec.connection.status).toBe("reconnecting");
    } else {
      // A command after it still goes out on the first socket.
      rec.connection.setReady();
      // Nothing visible happens when a link is kept, so a command is sent through it. Its arrival
      // on the first client, with one client in all, shows that no second socket was opened.
      const ready = await host.waitForFrame("ready");
      expect(ready.client).toBe(first);
      expect(host.allClients).toHaveLength(1);
    }
    rec.connection.dispose();
  });

  it("offline shows the reconnecting state at once; online tries at once", async () => {
    const { rec, page, timers } = setup();
    const first = await join(rec);
    page.fire().offline();
    expect(rec.connection.status).toBe("reconnecting");
    await first.closed;
    // The list must match exactly: the first reconnect delay is waiting and no other timeout is
    // left over from the closed link.
    expect(timers.pending("timeout")).toEqual([1_000]);
    const after = host.received.length;
    // Time is not stepped, so the rejoin cannot come from the 1 s timer. Once connected, that
    // timer must be gone too, or it would later start a needless attempt.
    page.fire().online();
    await rejoined(after);
    await rec.until(() => rec.connection.status === "connected");
    expect(timers.pending("timeout").filter((d) => d !== 2_222)).toEqual([]);
    rec.connection.dispose();
  });

  it("a page being left closes its socket, and takes the seat again on the reconnect schedule", async () => {
    const { rec, page, timers } = setup();
    const first = await join(rec);
    const after = host.received.length;
    page.fire().pageHide?.();
    expect(rec.connection.status).toBe("reconnecting");
    expect(timers.pending("timeout")).toContain(1_000);
    await first.closed;
    timers.advance(1_000);
    await rejoined(after);
    await rec.until(() => rec.connection.status === "connected");
    expect(host.allClients).toHaveLength(2);
    rec.connection.dispose();
  });

  it("stops listening to the page when disposed", async () => {
    const { rec, page } = setup();
    await join(rec);
    // Checked before disposing as well; otherwise the test would also pass for a connection that
    // had never listened at all.
    expect(page.listening).toBe(true);
    rec.connection.dispose();
    expect(page.listening).toBe(false);
  });
});

describe("the link's round trip", () => {
  it.each<[number | null, string]>([
    [null, "unknown"],
    [12, "good"],
    [79.9, "good"],
    [80, "fair"],
    [299, "fair"],
    [300, "poor"],
  ])("%s ms is %s", (ms, level) => {
    // The rows pin the edges: below 80 is good, 80 up to but not including 300 is fair, 300 and
    // above is poor. `null` means nothing has been measured yet and is not treated as a fast link.
    expect(qualityLevel(ms)).toBe(level);
  });

  it("is measured at the join and every 15 s; a failed measurement makes the link poor", async () => {
    // The real clock: the round trip is a real one.
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers, lifecycle: manualLifecycle().lifecycle });
    host.setHealth({ delayMs: 30 });
    await join(rec);
    await rec.until(() => rec.connection.view.quality.lastMs !== null);
    const { quality } = rec.connection.view;
    expect(quality.lastMs).toBeGreaterThanOrEqual(30);
    expect(quality.medianMs).toBe(quality.lastMs);
    // The real time depends on the machine, so any measured level will do; only "unknown" is ruled
    // out. The 30 ms delay gives a lower bound and no upper one.
    expect(["good", "fair", "poor"]).toContain(quality.level);
    expect(host.healthRequests).toBe(2);

    host.setHealth({ status: 500 });
    timers.advance(15_000);
    await rec.until(() => rec.connection.view.quality.failedInRow === 1);
    // One failure is enough for "poor", even though the earlier measurement succeeded. It affects
    // the level only: the socket stays, as the single client shows.
    expect(rec.connection.view.quality.level).toBe("poor");
    expect(host.allClients).toHaveLength(1);
    rec.connection.dispose();
  });

  it.each<[string, HealthSetting]>([
    ["answers late (a busy PC)", { delayMs: 4_000 }],
    ["never answers", { hang: true }],
    ["answers with an error status", { status: 500 }],
    ["redirects elsewhere", { redirectTo: "http://127.0.0.1:9/health" }],
    ["answers with no HTTP", { notHttp: true }],
    ["stalls in the body", { stallBody: true }],
  ])(
    "a health that %s never cuts a socket that carries, for two minutes",
    async (_name, health) => {
      const { rec, pass } = setup();
      const client = await join(rec);
      await rec.until(() => rec.connection.view.quality.lastMs !== null);
      host.setHealth(health);
      for (let i = 0; i < 8; i++) {
        const before = rec.notifications;
        client.send("answerStatus", QUESTION);
        // The frame repeats the state the game already has, so there is no new value to wait for.
        // The notification count shows that it was handled, which restarts the count of the host's
        // silence before the next 15 s.
        await rec.until(() => rec.notifications > before);
        pass(15_000);
        // The measurement fails on the host's answer, or at its time limit.
        for (let n = 0; n < 40 && rec.connection.view.quality.failedInRow <= i; n++) {
          // An error status arrives in real time, a hanging request ends on the stepped timer, so
          // each turn gives a little of both. The 2 222 ms limit is reached after 23 turns, which
          // keeps a round near 17 s, under the 30 s of silence that would matter.
          await new Promise((done) => setTimeout(done, 5));
          pass(100);
        }
        expect(rec.connection.view.quality.failedInRow).toBe(i + 1);
      }
      expect(rec.connection.view.quality.level).toBe("poor");
      expect(host.allClients).toHaveLength(1);
      expect(client.isOpen()).toBe(true);
      rec.connection.dispose();
    },
  );

  it("a socket silent for 30 s with a ping unanswered, while the health fails, is reopened", async () => {
    const { rec, pass } = setup();
    const first = await join(rec);
    await rec.until(() => rec.connection.view.quality.lastMs !== null);
    host.setHealth({ status: 500 });
    pass(15_000);
    // Let the first failure arrive before stepping again. At 15 s the health has failed but the
    // silence is too short, so the link must still stand; only the second 15 s completes the 30.
    await rec.until(() => rec.connection.view.quality.failedInRow === 1);
    expect(host.allClients).toHaveLength(1);
    // Thirty seconds since the host's last frame; the pings at 15 s and 30 s went unanswered.
    pass(15_000);
    await rec.until(() => host.allClients.length === 2);
    expect(first.isOpen()).toBe(false);
    rec.connection.dispose();
  });

  it.each<[string, number | undefined, number, string]>([
    ["the network's own time where the probe has it", 12, 12, "good"],
    ["the time around the request where it has not", undefined, 900, "poor"],
  ])("is %s", async (_, networkMs, lastMs, level) => {
    // The page was busy for 900 ms before it heard the answer.
    const clock = new ManualClock();
    const fetchProbe = createFetchProbe();
    const rec = recordingConnection({
      timers: new ManualTimers(),
      clock,
      lifecycle: manualLifecycle().lifecycle,
      probe: async (url, limits) => {
        const outcome = await fetchProbe(url, limits);
        if (!url.endsWith("/health") || outcome.kind !== "status") return outcome;
        // The clock jumps while the request is under way, so a time taken around the request comes
        // out as 900 ms, which is poor. With `networkMs` set to 12 the jump is ignored and the
        // level is good.
        clock.millis += 900;
        // The outcome is rebuilt without `networkMs`, since the real probe may have filled one in.
        // Spreading it here would defeat the second row.
        return networkMs === undefined
          ? { kind: "status", status: outcome.status }
          : { ...outcome, networkMs };
      },
    });
    await join(rec);
    await rec.until(() => rec.connection.view.quality.lastMs !== null);
    expect([rec.connection.view.quality.lastMs, rec.connection.view.quality.level]).toEqual([
      lastMs,
      level,
    ]);
    rec.connection.dispose();
  });

  it("is not measured while the page is away", async () => {
    const { rec, timers, page } = setup();
    await join(rec);
    await rec.until(() => rec.connection.view.quality.lastMs !== null);
    const measured = host.healthRequests;
    page.fire().goAway();
    timers.advance(60_000);
    expect(host.healthRequests).toBe(measured);
    // One second away is well under the 10 s that reopen a link, so the one extra request is a
    // measurement on the same socket and not part of a new join.
    page.fire().comeBack(1_000);
    await rec.until(() => host.healthRequests === measured + 1);
    rec.connection.dispose();
  });
});

describe("a session that is gone", () => {
  /** Reconnect delays only: not the health probes (7 777 ms), the round trip (2 222 ms) nor the poll. */
  const nextAttempt = (timers: ManualTimers) =>
    timers.pending("timeout").filter((d) => d <= 6_000 && d !== 2_222 && d !== POLL_LIMIT_MS);

  /** Steps from one reconnect attempt to the next, wall clock and timers together, while `go` holds. */
  async function refusedUntil(
    rec: RecordingConnection,
    timers: ManualTimers,
    step: (ms: number) => void,
    go: () => boolean,
  ) {
    for (let i = 0; i < 40 && go(); i++) {
      // Once the session has ended no attempt is waiting, so waiting for a timer alone would never
      // finish. The check below then returns before `nextAttempt(timers)[0]` can be undefined.
      await rec.until(() => rec.connection.view.ended !== null || nextAttempt(timers).length === 1);
      if (rec.connection.view.ended !== null) return;
      step(nextAttempt(timers)[0] as number);
    }
  }

  function stepper(clock: ManualClock, timers: ManualTimers) {
    return (ms: number) => {
      // The clock moves first, so that callbacks run by `advance` already read the new time. The
      // other way round, they would measure every duration one step short.
      clock.millis += ms;
      timers.advance(ms);
    };
  }

  it("a host that is up but refuses the socket ends the retrying once that has lasted 30 s and five attempts", async () => {
    const { rec, timers, clock } = setup({ probeHeadMs: 7_777 });
    const step = stepper(clock, timers);
    const first = await join(rec);
    host.setUpgradeMode("refuse");
    const refusedFrom = host.upgradeRequests;
    const began = clock.millis;
    first.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    // Every attempt of the first 30 s is refused, and none ends the session.
    await refusedUntil(rec, timers, step, () => clock.millis - began < 30_000);
    expect(rec.connection.view.ended).toBeNull();
    expect(host.upgradeRequests - refusedFrom).toBeGreaterThanOrEqual(5);
    await refusedUntil(rec, timers, step, () => rec.connection.view.ended === null);
    expect(rec.connection.view.ended).toEqual({ reason: "turnedAway", text: TURNED_AWAY_TEXT });
    expect(host.allClients).toHaveLength(1);
    expect(rec.connection.status).toBe("disconnected");
    // The last screen stays readable; nothing is tried any more.
    expect(phaseOf(rec.connection.game)).toBe("question");
    await rec.until(() => timers.pending("timeout").length === 0);
    expect(timers.pending("interval")).toEqual([]);
    const tried = host.upgradeRequests;
    step(60_000);
    expect(host.upgradeRequests).toBe(tried);

    // «Попробовать снова»: the same seat joins again.
    const after = host.received.length;
    host.setUpgradeMode("accept");
    rec.connection.tryAgain();
    expect(rec.connection.view.ended).toBeNull();
    const again = await host.waitForFrame("join", { after });
    expect(clientIdOf(again)).toBe(rec.connection.clientId);
    again.client.send("sync", { snapshot: QUESTION });
    await rec.until(() => rec.connection.status === "connected");
    rec.connection.dispose();
  });

  it("refusals count afresh after a join: a host that refused for 25 s, took the player and refuses again is given 30 s more", async () => {
    const { rec, timers, clock } = setup({ probeHeadMs: 7_777 });
    const step = stepper(clock, timers);
    let client = await join(rec);
    // Each round refuses for at least 25 s, so the two together exceed 30 s and five attempts. The
    // session survives only if the join between them clears both counts.
    for (let round = 0; round < 2; round++) {
      host.setUpgradeMode("refuse");
      const refusedFrom = host.upgradeRequests;
      const began = clock.millis;
      client.drop();
      await rec.until(() => rec.connection.status === "reconnecting");
      await refusedUntil(rec, timers, step, () => clock.millis - began < 25_000);
      expect(rec.connection.view.ended).toBeNull();
      expect(host.upgradeRequests - refusedFrom).toBeGreaterThanOrEqual(5);
      host.setUpgradeMode("accept");
      const after = host.received.length;
      // No reconnect delay is longer than 6 s, so this step is sure to fire the waiting attempt,
      // which now finds a host that accepts.
      step(6_000);
      client = await rejoined(after);
      await rec.until(() => rec.connection.status === "connected");
    }
    expect(rec.connection.view.ended).toBeNull();
    rec.connection.dispose();
  });
});

describe("back as soon as the host answers", () => {
  /** The host goes away without a word (upgrades refused, health never answered) for a few attempts. */
  async function awayFor(
    rec: RecordingConnection,
    pass: (ms: number) => void,
    timers: ManualTimers,
    first: HostClient,
  ) {
    host.setUpgradeMode("refuse");
    host.setHealth({ hang: true });
    first.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    for (let i = 0; i < 4; i++) {
      // The window leaves out the poll's 888 ms limit below it and the 7 777 ms probes above it.
      // Without the lower bound, `Math.min` would step to the poll's timer instead of the next
      // attempt.
      await rec.until(() => timers.pending("timeout").some((d) => d >= 1_000 && d <= 6_000));
      pass(Math.min(...timers.pending("timeout").filter((d) => d >= 1_000 && d <= 6_000)));
    }
  }

  it("a host back without any browser event is rejoined at the next health answer, long before the schedule", async () => {
    const { rec, pass, timers } = setup({ probeHeadMs: 7_777 });
    const first = await join(rec);
    await awayFor(rec, pass, timers, first);
    // The schedule's next attempt is seconds away.
    await rec.until(() => timers.pending("timeout").some((d) => d >= 5_000 && d <= 6_000));
    // The socket is accepted before the health answers again. In the other order, the first answer
    // could trigger an attempt that is still refused, and the test would then depend on the next
    // one.
    host.setUpgradeMode("accept");
    host.setHealth({});
    const after = host.received.length;
    // One second of the page's time, a tenth at a time so that the poll's
    // given-up questions settle: it asks, the host answers, the socket opens.
    for (let i = 0; i < 10; i++) {
      pass(100);
      await new Promise((done) => setTimeout(done, 5));
    }
    await rejoined(after);
    await rec.until(() => rec.connection.status === "connected");
    rec.connection.dispose();
  });

  it("a host that answers its health and refuses the socket is not tried at every answer", async () => {
    // A long limit for the poll's questions: one given up would let the next answer open again.
    const { rec, pass } = setup({ probeHeadMs: 7_777, healthPollTimeoutMs: 60_000 });
    const first = await join(rec);
    host.setUpgradeMode("refuse");
    const upgradesBefore = host.upgradeRequests;
    const healthBefore = host.healthRequests;
    first.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    // 15 s of the page's time, a quarter second at a time with a real pause,
    // so that each question and each refused opening settles.
    for (let i = 0; i < 60; i++) {
      pass(250);
      await new Promise((done) => setTimeout(done, 20));
    }
    // Asked about every second all along...
    expect(host.healthRequests - healthBefore).toBeGreaterThanOrEqual(8);
    // ...and yet tried on the schedule (1, 2, 3, 4 and 5 s apart), at most one
    // of its attempts brought forward by the first answer: not 15 times.
    expect(host.upgradeRequests - upgradesBefore).toBeGreaterThanOrEqual(3);
    // Delays of 1, 2, 3, 4 and 5 s add up to the 15 s stepped here, which gives five attempts, and
    // one brought forward makes six. The lower bound is looser because each refusal needs real
    // time to settle.
    expect(host.upgradeRequests - upgradesBefore).toBeLessThanOrEqual(6);
    // The session is not ended: only 15 s of refusals have passed, and the number of attempts is
    // not enough without the 30 s.
    expect(rec.connection.view.ended).toBeNull();
    rec.connection.dispose();
  });

  it("a hidden page asks nothing", async () => {
    const { rec, pass, timers } = setup({ probeHeadMs: 7_777 }, () => false);
    const first = await join(rec);
    await awayFor(rec, pass, timers, first);
    pass(3_000);
    // A poll question would have set a timer with this delay. The reconnect attempts do go on
    // while hidden, since `awayFor` waits for their timers.
    expect(timers.timeoutDelays).not.toContain(POLL_LIMIT_MS);
    rec.connection.dispose();
  });
});

describe("taking a kept seat again", () => {
  const kept = apply(INITIAL_STATE, "welcome", {
    player: { id: "p1", name: "Мира", score: 40 },
    snapshot: QUESTION,
  });

  function restoring() {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers, restore: { clientId: "123-456", game: kept } });
    return { timers, rec };
  }

  it("shows the kept game at once and joins with the kept client id", async () => {
    const { rec } = restoring();
    expect(rec.connection.game).toBe(kept);
    // Not awaited yet: the promise settles only after the "sync" sent further down, so awaiting it
    // here would hang the test.
    const joining = rec.connection.rejoin(addressOf(host.sessionAddress()), "Мира", "nova");
    expect(rec.connection.status).toBe("reconnecting");
    const frame = await host.waitForFrame("join");
    expect(frame.payload).toEqual({ clientId: "123-456", name: "Мира", avatarId: "nova" });
    // Taking a seat again goes straight to the socket, with no health request before the "join".
    // The phase "reveal" sent next tells the host's state from the kept one.
    expect(host.healthRequests).toBe(0);
    frame.client.send("sync", { snapshot: { ...QUESTION, phase: "reveal" } });
    await joining;
    expect(rec.connection.status).toBe("connected");
    expect(phaseOf(rec.connection.game)).toBe("reveal");
    rec.connection.dispose();
  });

  it("fails at once when the host answers its health with an error status", async () => {
    const { rec } = restoring();
    host.setUpgradeMode("refuse");
    host.setHealth({ status: 404 });
    // `catch` turns the rejection into its text, so a rejoin that succeeded would fail the
    // comparison. No timer is advanced, which shows that the error status ends the attempt without
    // waiting for a retry.
    const outcome = await rec.connection
      .rejoin(addressOf(host.sessionAddress()), "Мира", "nova")
      .catch((error: Error) => error.message);
    expect(outcome).toBe("ПК ответил кодом 404. Обновите QR-код сессии.");
    expect(rec.connection.view.ended?.reason).toBe("refused");
    rec.connection.dispose();
  });

  it("keeps trying while the host cannot be reached at all", async () => {
    const { rec, timers } = restoring();
    const port = await closedPort();
    let settled = false;
    rec.connection
      .rejoin(addressOf(`http://127.0.0.1:${port}/?session=night`), "Мира", "nova")
      .finally(() => {
        // `finally` notes either outcome, and the `catch` after it absorbs a rejection that may
        // come once the connection is disposed, which would otherwise surface as unhandled.
        settled = true;
      })
      .catch(() => {});
    for (let i = 0; i < 5; i++) {
      await rec.until(() => timers.pending("timeout").some((d) => d <= 6_000));
      // A closed port gives no HTTP answer at all, unlike the 404 above, so each failure only sets
      // the next delay. Five attempts later the promise must still be pending.
      timers.advance(Math.min(...timers.pending("timeout").filter((d) => d <= 6_000)));
    }
    expect(settled).toBe(false);
    expect(rec.connection.status).toBe("reconnecting");
    expect(rec.connection.view.ended).toBeNull();
    rec.connection.dispose();
  });

  it("a vote that died with the link is told after the rejoin", async () => {
    const vote = { phase: "categoryVote", categoryOptions: ["Наука", "История"] };
    const { rec, pass } = setup();
    await join(rec, vote);
    rec.connection.voteCategory("Наука");
    await host.waitForFrame("categoryVote");
    const after = host.received.length;
    pass(5_500);
    await rejoined(after, vote);
    await rec.until(() => rec.connection.status === "connected");
    expect(rec.connection.game.message).toBe(VOTE_LOST_TEXT);
    // The "sync" offers the same options again, and the lost choice is cleared, so the screen does
    // not show a vote that the host never confirmed.
    expect(rec.connection.game.category).toBeNull();
    rec.connection.dispose();
  });
});

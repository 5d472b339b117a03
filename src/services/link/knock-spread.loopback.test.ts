import { describe, expect, it } from "vitest";
import { handTime } from "../../test/hand-time.ts";
import { addressOf, manualLifecycle } from "../../test/loopback-connection.ts";
import { hostsPerTest, seededSource, settlingSeams } from "../../test/loopback-host.ts";
import { CONNECTION_LIMITS } from "../shared/connection-limits.ts";
import { Link } from "./link.ts";

// A room of forty phones on one host: when the host drops them all, or comes
// back after a while away, their links do not knock on it in one instant.
// Forty links on real loopback sockets share one hand-stepped clock; the host
// times each upgrade request on that clock. Each step of 10 ms waits until
// every question and opening it started has been answered, so an opening is
// timed at the step that made it.

const PHONES = 40;

const startHost = hostsPerTest();

function room(session: string) {
  const time = handTime({ stepMs: 10 });
  const { clock, timers } = time;
  const seams = settlingSeams(timers);
  let lost = 0;
  let opened = 0;
  const links = Array.from({ length: PHONES }, (_, phone) => {
    const link = new Link(
      {
        clock,
        timers,
        probe: seams.probe,
        random: seededSource(phone + 1),
        socketFactory: seams.socketFactory,
        lifecycle: manualLifecycle().lifecycle,
        visible: () => true,
        limits: CONNECTION_LIMITS,
      },
      {
        trying: () => {},
        opened: () => {
          opened += 1;
        },
        frame: () => {},
        ping: () => {},
        lost: () => {
          lost += 1;
        },
        waiting: () => {},
        openFailed: () => false,
        refusing: () => {},
        ended: () => {},
        quality: () => {},
      },
    );
    return link;
  });
  const until = async (test: () => boolean) => {
    for (let wait = 0; !test(); wait++) {
      if (wait > 2_000) throw new Error("the links did not settle");
      await new Promise((done) => setTimeout(done, 2));
    }
  };
  /** Moves the clock and the timers on, 10 ms at a time, each step settled. */
  const pass = (ms: number) => time.passSettling(ms, () => until(() => seams.settled()));
  return {
    clock,
    links,
    until,
    pass,
    get lost() {
      return lost;
    },
    get opened() {
      return opened;
    },
    /** Starts every link on `port`, and waits until each holds an open socket. */
    async openAll(port: number) {
      for (const link of links)
        link.begin(addressOf(`http://127.0.0.1:${port}/?session=${session}`));
      await Promise.all(links.map((link) => link.open()));
    },
    stop() {
      for (const link of links) link.stop();
    },
  };
}

/** The most openings that fall within any 100 ms, and the span from the first to the last. */
function crowding(times: readonly number[], from: number) {
  const after = times.map((at) => at - from).sort((a, b) => a - b);
  let busiest = 0;
  for (const at of after) {
    busiest = Math.max(busiest, after.filter((other) => other >= at && other < at + 100).length);
  }
  return { first: after[0] as number, last: after.at(-1) as number, busiest };
}

describe("forty phones on one host", () => {
  it("dropped together, they reopen over a quarter of a second, each within 1.5 s", async () => {
    const phones = room("night");
    const host = await startHost({ session: "night", now: () => phones.clock.millis });
    await phones.openAll(host.port);
    expect(host.clients).toHaveLength(PHONES);
    const reopenedFrom = host.upgradeRequests;
    const dropped = phones.clock.millis;
    host.dropAll();
    await phones.until(() => phones.lost === PHONES);
    await phones.pass(1_500);
    expect(host.upgradeRequests - reopenedFrom).toBe(PHONES);
    expect(host.clients).toHaveLength(PHONES);
    const spread = crowding(host.upgradeTimes.slice(reopenedFrom), dropped);
    // All at 1 000 ms were forty in one instant.
    expect(spread.first).toBeGreaterThanOrEqual(1_000);
    expect(spread.last).toBeLessThan(1_500);
    expect(spread.last - spread.first).toBeGreaterThanOrEqual(200);
    expect(spread.busiest).toBeLessThanOrEqual(28);
    phones.stop();
  });

  it("back after a while away, they knock over a quarter of a second, each within 1.5 s of its return", async () => {
    const phones = room("night");
    const first = await startHost({ session: "night", now: () => phones.clock.millis });
    const { port } = first;
    await phones.openAll(port);
    // The PC's game stops: every socket drops and its port takes no one for 10.5 s.
    first.dropAll();
    await phones.until(() => phones.lost === PHONES);
    await first.close();
    await phones.pass(10_500);
    const back = phones.clock.millis;
    const again = await startHost({ session: "night", port, now: () => phones.clock.millis });
    await phones.pass(1_500);
    expect(again.clients).toHaveLength(PHONES);
    const spread = crowding(again.upgradeTimes, back);
    expect(spread.last).toBeLessThan(1_500);
    expect(spread.last - spread.first).toBeGreaterThanOrEqual(200);
    expect(spread.busiest).toBeLessThanOrEqual(28);
    phones.stop();
  });
});

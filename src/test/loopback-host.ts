// Test kit for the loopback tests that play against the programmable host:
// a host started for each test, a connection on hand-driven timers (with a
// hand-moved wall clock and page events), and the join answered as the
// host would. Vitest only (it registers hooks); loopback-connection.ts holds
// the pieces the browser tests use too.
import { afterEach, beforeEach } from "vitest";
import {
  type HostClient,
  type ReceivedFrame,
  TestHost,
  type TestHostOptions,
} from "../../dev-host/test-host.ts";
import type { GameConnectionOptions } from "../services/game/game-connection.ts";
import {
  addressOf,
  ManualClock,
  ManualTimers,
  manualLifecycle,
  recordingConnection,
} from "./loopback-connection.ts";

export type RecordingConnection = ReturnType<typeof recordingConnection>;

/**
 * A test host on 127.0.0.1 for each test of the file: started before it and
 * closed after it. The value stands for the running test's host.
 */
export function hostPerTest(options: TestHostOptions = {}): TestHost {
  let current: TestHost | null = null;
  beforeEach(async () => {
    current = await TestHost.start(options);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return new Proxy({} as TestHost, {
    get(_, key) {
      if (current === null) throw new Error("the test host runs only while a test runs");
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}

/**
 * A recording connection whose timers, wall clock and page events the test
 * drives by hand. `pass` moves the clock and the timers on together in
 * 100 ms steps, as on a page in view.
 */
export function handDriven(options: GameConnectionOptions = {}) {
  const timers = new ManualTimers();
  const clock = new ManualClock();
  const page = manualLifecycle();
  const rec = recordingConnection({ timers, clock, lifecycle: page.lifecycle, ...options });
  const pass = (ms: number) => {
    for (let step = 0; step < ms; step += 100) {
      const slice = Math.min(100, ms - step);
      clock.millis += slice;
      timers.advance(slice);
    }
  };
  return { timers, clock, page, rec, pass };
}

export interface Welcome {
  /** The snapshot the host welcomes with. */
  snapshot?: object;
  /** The player record the host welcomes with. */
  player?: object;
  name?: string;
  avatarId?: string;
}

/**
 * Connects `rec` to `host` and answers its "join" with "welcome"; resolves,
 * once the connection has joined, with the join frame.
 */
export async function joinWelcomed(
  host: TestHost,
  rec: RecordingConnection,
  {
    snapshot = { phase: "lobby" },
    player = { id: "p1", name: "Мира" },
    name = "Мира",
    avatarId = "nova",
  }: Welcome = {},
): Promise<ReceivedFrame> {
  const after = host.received.length;
  const connecting = rec.connection.connect(addressOf(host.sessionAddress()), name, avatarId);
  const frame = await host.waitForFrame("join", { after });
  frame.client.send("welcome", { player, snapshot });
  await connecting;
  return frame;
}

/** The next "join" after the first `after` frames, on a new socket, answered with "sync" of `snapshot`. */
export async function syncRejoin(
  host: TestHost,
  after: number,
  snapshot: object,
): Promise<HostClient> {
  const frame = await host.waitForFrame("join", { after });
  frame.client.send("sync", { snapshot });
  return frame.client;
}

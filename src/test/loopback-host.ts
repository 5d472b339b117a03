// Test kit for the loopback tests that play against the programmable host:
// a host started for each test, a connection on hand-driven timers (with a
// hand-moved wall clock and page events), and the join answered as the
// host would. Vitest only (it registers hooks); loopback-connection.ts holds
// the pieces the browser tests use too.
import { afterEach, beforeEach } from "vitest";
import { WebSocket as WsClient } from "ws";
import { seededRandom } from "../../dev-host/demo-random.ts";
import {
  type HostClient,
  type ReceivedFrame,
  TestHost,
  type TestHostOptions,
} from "../../dev-host/test-host.ts";
import { createFetchProbe, type HttpProbe } from "../platform/http-probe.ts";
import type { RandomSource } from "../platform/random.ts";
import type { SocketLike } from "../platform/socket-factory.ts";
import type { Timers } from "../platform/timers.ts";
import type { GameConnectionOptions } from "../services/game/game-connection.ts";
import { type HandTime, handTime } from "./hand-time.ts";
import { addressOf, manualLifecycle, recordingConnection } from "./loopback-connection.ts";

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
 * 100 ms steps, as on a page in view. `time` is given where the options
 * need the clock or the timers first (a probe on the hand-driven timers).
 */
export function handDriven(options: GameConnectionOptions = {}, time: HandTime = handTime()) {
  const { timers, clock, pass } = time;
  const page = manualLifecycle();
  const rec = recordingConnection({ timers, clock, lifecycle: page.lifecycle, ...options });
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

/**
 * Starts test hosts on 127.0.0.1 during a test (several, or one restarted on
 * the same port); each is closed after the test.
 */
export function hostsPerTest(): (options?: TestHostOptions) => Promise<TestHost> {
  const started: TestHost[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((host) => host.close()));
  });
  return async (options) => {
    const host = await TestHost.start(options);
    started.push(host);
    return host;
  };
}

/** A fixed sequence of draws for the link's spread, so that every run spreads alike. */
export function seededSource(seed: number): RandomSource {
  const next = seededRandom(seed);
  // A draw in [0, 1) with 32 bits behind it, back to those bits exactly.
  return { uint32: () => next() * 4294967296 };
}

/**
 * A health probe and a socket factory on real loopback sockets whose work the
 * test can wait out: `settled` holds once every health question has been
 * answered and, unless `openings` is false (openings that hang by design),
 * every socket opened has opened or failed.
 */
export function settlingSeams(timers: Timers) {
  const fetchProbe = createFetchProbe(timers);
  let probesUnderWay = 0;
  const probe: HttpProbe = (url, limits) => {
    probesUnderWay += 1;
    return fetchProbe(url, limits).finally(() => {
      probesUnderWay -= 1;
    });
  };
  const sockets: WsClient[] = [];
  const socketFactory = (url: string) => {
    const socket = new WsClient(url);
    sockets.push(socket);
    return socket as unknown as SocketLike;
  };
  const settled = (openings = true) =>
    probesUnderWay === 0 &&
    (!openings || sockets.every((socket) => socket.readyState !== WsClient.CONNECTING));
  return { probe, socketFactory, settled };
}

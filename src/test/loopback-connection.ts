// Test kit for the connection against a real host on 127.0.0.1: the `ws`
// client as the socket, and a hand-driven timer seam for the connection's own
// timers (the sockets stay real, so only the connection's clock is stepped).
import { type AddressInfo, createServer } from "node:net";
import { WebSocket as WsClient } from "ws";
import type { Clock } from "../platform/clock.ts";
import type { PageEvents, PageLifecycle } from "../platform/page-lifecycle.ts";
import type { SocketLike } from "../platform/socket-factory.ts";
import type { TimerHandle, Timers } from "../platform/timers.ts";
import { GameConnection, type GameConnectionOptions } from "../services/game/game-connection.ts";
import { parseServerAddress, type ServerAddress } from "../services/shared/server-address.ts";

const wsSocketFactory = (url: string) => new WsClient(url) as unknown as SocketLike;

interface Scheduled {
  id: number;
  at: number;
  every: number | null;
  delay: number;
  callback: () => void;
}

export class ManualTimers implements Timers {
  now = 0;
  /** Every one-shot delay ever scheduled, in order. */
  readonly timeoutDelays: number[] = [];
  private _next = 1;
  private readonly _scheduled = new Map<number, Scheduled>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.timeoutDelays.push(ms);
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this._scheduled.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this._scheduled.delete(handle as unknown as number);
  }

  pending(kind: "timeout" | "interval"): number[] {
    return [...this._scheduled.values()]
      .filter((timer) => (timer.every === null) === (kind === "timeout"))
      .map((timer) => timer.delay);
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this._scheduled.values()]
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === null) this._scheduled.delete(due.id);
      else due.at += due.every;
      due.callback();
    }
    this.now = end;
  }

  private _add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this._next++;
    this._scheduled.set(id, { id, at: this.now + ms, every, delay: ms, callback });
    return id as unknown as TimerHandle;
  }
}

export function addressOf(text: string): ServerAddress {
  const address = parseServerAddress(text);
  if (!address) throw new Error(`not a server address: ${text}`);
  return address;
}

/**
 * A connection on real loopback sockets that records its status at every
 * notification. Its reconnects are not spread (`spreadMs` 0) unless asked:
 * the schedule's own delays are what most tests step through.
 */
export function recordingConnection(options: GameConnectionOptions = {}) {
  const connection = new GameConnection({
    socketFactory: wsSocketFactory,
    ...options,
    limits: { spreadMs: 0, ...options.limits },
  });
  const statuses: string[] = [];
  let notifications = 0;
  const waiters = new Set<() => void>();
  connection.subscribe(() => {
    notifications += 1;
    statuses.push(connection.status);
    for (const wake of [...waiters]) wake();
  });
  /** Resolves once `test` holds. */
  const until = (test: () => boolean, timeoutMs = 3000) =>
    new Promise<void>((resolve, reject) => {
      if (test()) {
        resolve();
        return;
      }
      // Checked at every notification, and now and then for what changes
      // without one (timers scheduled after the notification).
      const poll = setInterval(() => check(), 5);
      const timer = setTimeout(() => {
        clearInterval(poll);
        waiters.delete(check);
        reject(new Error(`condition not met; statuses: ${statuses.join(", ")}`));
      }, timeoutMs);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        clearInterval(poll);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
    });
  return {
    connection,
    statuses,
    get notifications() {
      return notifications;
    },
    until,
  };
}

/** A wall clock the test moves by hand, apart from the timers (a throttled page runs them late). */
export class ManualClock implements Clock {
  constructor(public millis = 1_700_000_000_000) {}

  nowMillis(): number {
    return this.millis;
  }

  nowMicros(): number {
    return this.millis * 1000;
  }
}

/** A page lifecycle the test fires by hand. */
export function manualLifecycle() {
  let events: PageEvents | null = null;
  const lifecycle: PageLifecycle = (given) => {
    events = given;
    return () => {
      if (events === given) events = null;
    };
  };
  const fire = () => {
    if (events === null) throw new Error("nobody listens to the page");
    return events;
  };
  return {
    lifecycle,
    fire,
    get listening() {
      return events !== null;
    },
  };
}

/** A port on 127.0.0.1 where nothing listens: it was free a moment ago and was let go. */
export function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

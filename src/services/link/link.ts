import type { Clock } from "../../platform/clock.ts";
import type { HttpProbe } from "../../platform/http-probe.ts";
import type { PageLifecycle } from "../../platform/page-lifecycle.ts";
import type { RandomSource } from "../../platform/random.ts";
import { SOCKET_OPEN, type SocketFactory, type SocketLike } from "../../platform/socket-factory.ts";
import type { TimerHandle, Timers } from "../../platform/timers.ts";
import { type ConnectionLimits, reconnectDelayMs } from "../shared/connection-limits.ts";
import { type ServerAddress, webSocketUri } from "../shared/server-address.ts";
import { HealthPoll } from "./health-poll.ts";
import type { LinkEnd } from "./link-end.ts";
import { LinkMeter, type LinkQuality } from "./link-quality.ts";
import { LinkWatch } from "./link-watch.ts";
import { RefusalJudge } from "./refusal-judge.ts";
import { openSocket, type SocketOpening } from "./socket-opening.ts";
import { spreadDelay } from "./spread.ts";

interface LinkDeps {
  clock: Clock;
  timers: Timers;
  probe: HttpProbe;
  /** Spreads the first reopening and the health poll's beat. */
  random: RandomSource;
  socketFactory: SocketFactory;
  lifecycle: PageLifecycle;
  /** Whether the page is in view now. */
  visible: () => boolean;
  limits: ConnectionLimits;
}

/** What the link tells its owner; the owner keeps the view and the game. */
interface LinkEvents {
  /** An opening is under way (also every reconnect attempt). */
  trying(): void;
  /** A socket is open: the owner joins on it. */
  opened(): void;
  frame(data: unknown): void;
  /** Time for the keep-alive ping on the open socket. */
  ping(): void;
  /** The open link was lost (closed by the host, or dropped as untrusted). */
  lost(closed: boolean): void;
  /** The next attempt waits on the reconnect schedule. */
  waiting(): void;
  /** An opening failed; true when the owner takes the failure (a first join fails) and no retry follows. */
  openFailed(error: unknown): boolean;
  /**
   * Whether the host, up and answering its health, has refused enough
   * openings in a row to tell the player; the link keeps trying meanwhile.
   */
  refusing(told: boolean): void;
  /** The session is gone or refused: the link stopped for good. */
  ended(end: LinkEnd): void;
  quality(quality: LinkQuality): void;
}

/**
 * The socket's life, and nothing of the game: open, listen, keep alive,
 * reconnect on the schedule or at once when the phone comes back, drop a link
 * that looks open but carries nothing, and tell a session that is gone from
 * a host that is away. While it waits to reconnect in view, it asks the host's
 * health every second and opens as soon as the host answers: the schedule is
 * only the latest it tries. Old sockets are detached, so their late events change
 * nothing. One method stops every timer and every socket.
 */
export class Link {
  private _address: ServerAddress | null = null;
  private _socket: SocketLike | null = null;
  private _opening: SocketOpening | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _attempts = 0;
  private _stopped = false;
  private _connected = false;
  /** The player has been told that the host refuses them. */
  private _told = false;
  private _stopLifecycle: () => void = () => {};
  /** Taking a kept seat again: an error status from the health probe ends it at once. */
  strict = false;
  private readonly _watch: LinkWatch;
  private readonly _refusals: RefusalJudge;
  private readonly _meter: LinkMeter;
  private readonly _poll: HealthPoll;

  constructor(
    private readonly _deps: LinkDeps,
    private readonly _events: LinkEvents,
  ) {
    const { clock, timers, probe, limits } = _deps;
    this._watch = new LinkWatch(clock, timers, limits, () => this.reopen());
    this._refusals = new RefusalJudge(probe, clock, limits);
    this._meter = new LinkMeter(probe, clock, timers, limits, _events.quality, () => {
      // The host does not answer its health. Only a socket that has gone
      // silent too (nothing heard for a while, and something sent since) is
      // out of reach; one that carries stays, however slow the PC answers.
      if (this._socket !== null && this._watch.silentFor(limits.quietReopenMs)) this.reopen();
    });
    this._poll = new HealthPoll(
      probe,
      timers,
      limits,
      () => !this._stopped && this._socket === null && this._opening === null && _deps.visible(),
      () => this.tryNow(),
    );
  }

  /** Wall-clock time of the host's last frame; none before the first. */
  get lastHeardAt(): number | null {
    return this._watch.lastHeardAt;
  }

  /** Starts listening to the page for `address`. */
  begin(address: ServerAddress): void {
    this._address = address;
    this._stopLifecycle();
    this._stopLifecycle = this._deps.lifecycle({
      comeBack: (awayMs) => this._comeBack(awayMs),
      online: () => this.tryNow(),
      offline: () => this.reopen({ now: false }),
      goAway: () => this._meter.pause(),
      // Closed, so the browser may keep the page for Back and Forward; coming
      // back (or a reload taking the seat again) opens a new one.
      pageHide: () => this.reopen({ now: false }),
    });
  }

  /** Sends one text frame; false when no socket is open (it is dropped, not queued). */
  send(text: string): boolean {
    const socket = this._socket;
    if (socket === null || socket.readyState !== SOCKET_OPEN) return false;
    socket.send(text);
    this._watch.sent();
    return true;
  }

  /** A command the host always acknowledges went out: silence after it means a dead link. */
  awaitAnswer(): void {
    this._watch.commandSent();
  }

  /** The "join" went out: until its answer the link is not trusted. */
  awaitJoinAnswer(): void {
    this._watch.joinSent();
  }

  /** The host answered the join: the link carries; refusals start over, round trips are measured. */
  joined(): void {
    this._connected = true;
    this._watch.joinAnswered();
    this._refusals.reset();
    this._tell();
    this._meter.restart();
    if (this._address !== null) this._meter.run(this._address);
  }

  /** Any frame from the host. */
  heard(): void {
    this._watch.heard();
  }

  /** Stops for good: every timer, the page listeners, the socket and one still opening. */
  stop(): void {
    this._stopped = true;
    this._meter.stop();
    this._stopLifecycle();
    this._stopLifecycle = () => {};
    this._clearReconnect();
    this._poll.stop();
    this._cancelPing();
    this._watch.stop();
    this._opening?.abort();
    this._opening = null;
    const socket = this._socket;
    this._socket = null;
    try {
      socket?.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  /**
   * Starts again after the link stopped for good (the session judged gone):
   * the same address, refusals counted afresh, an opening at once.
   */
  resume(): void {
    if (!this._stopped || this._address === null) return;
    this._stopped = false;
    this._attempts = 0;
    this._refusals.reset();
    this._tell();
    this.begin(this._address);
    this.tryNow();
  }

  /** Opens a socket, one at a time and none while one is up. Fails as the opening failed. */
  async open(): Promise<void> {
    if (
      this._stopped ||
      this._address === null ||
      this._opening !== null ||
      this._socket !== null
    ) {
      return;
    }
    this._events.trying();
    try {
      const opening = openSocket(
        this._deps.socketFactory,
        webSocketUri(this._address),
        this._deps.timers,
        this._deps.limits.openMs,
      );
      this._opening = opening;
      const socket = await opening.opened;
      this._opening = null;
      if (this._stopped) {
        // Stopped the moment it opened: it must not join.
        socket.close();
        return;
      }
      this._socket = socket;
      this._attempts = 0;
      this._poll.stop();
      this._listen(socket);
      this._cancelPing();
      this._pingTimer = this._deps.timers.setInterval(
        () => this._events.ping(),
        this._deps.limits.pingMs,
      );
      this._events.opened();
    } catch (error) {
      this._opening = null;
      if (!this._stopped && !this._events.openFailed(error)) this._schedule({ judge: true });
      throw error;
    }
  }

  /** Tries at once: the phone is back in view or online again. */
  tryNow(): void {
    if (this._stopped || this._opening !== null || this._socket !== null) return;
    this._clearReconnect();
    this.open().catch(() => this._schedule({ judge: true }));
  }

  /** Drops a link that looks open but is not trusted any more, and opens a new one. */
  reopen({ now = true } = {}): void {
    if (this._stopped) return;
    const socket = this._socket;
    if (socket !== null) {
      // Detached first: its close, whenever it comes, is not the link's.
      this._socket = null;
      try {
        socket.close();
      } catch {
        // It is detached anyway.
      }
      this._lose(false);
    }
    if (now) this.tryNow();
    else this._schedule();
  }

  private _listen(socket: SocketLike): void {
    // A failed socket fires "error" and then "close": react once, on close.
    let closed = false;
    socket.addEventListener("message", (event) => {
      if (this._socket === socket && !closed) this._events.frame((event as MessageEvent).data);
    });
    socket.addEventListener("close", () => {
      if (closed) return;
      closed = true;
      if (this._socket !== socket || this._stopped) return;
      this._socket = null;
      this._lose(true);
      this._schedule();
    });
  }

  private _lose(closed: boolean): void {
    this._connected = false;
    this._poll.lost();
    this._meter.pause();
    this._cancelPing();
    this._watch.stop();
    this._events.lost(closed);
  }

  /**
   * The next attempt on the schedule. After a failed opening the host is
   * asked for its health meanwhile: up and yet refusing the socket (or
   * answering with an error status) is a refusal; a few in a row are told,
   * and refusals that last end the session.
   */
  private _schedule({ judge = false } = {}): void {
    if (this._stopped || this._reconnectTimer !== null) return;
    this._attempts += 1;
    this._events.waiting();
    const { limits, random } = this._deps;
    // The first try after a loss, and the health poll's beat with it, come a
    // random moment late: a room of phones that lost the host together does
    // not knock on it in one instant. The later tries follow on from it.
    const late = this._attempts === 1 ? spreadDelay(random, limits.spreadMs) : 0;
    this._reconnectTimer = this._deps.timers.setTimeout(() => {
      this._reconnectTimer = null;
      this.open().catch(() => this._schedule({ judge: true }));
    }, reconnectDelayMs(this._attempts) + late);
    const address = this._address;
    if (address !== null) this._poll.start(address, late);
    if (!judge || address === null) return;
    void this._refusals.judge(address, this.strict).then((end) => {
      if (this._stopped || this._socket !== null) return;
      if (end === null) {
        this._tell();
        return;
      }
      this.stop();
      this._events.ended(end);
    });
  }

  /** Tells the owner when the refusals come to be worth telling, or stop being so. */
  private _tell(): void {
    const told = this._refusals.told;
    if (told === this._told) return;
    this._told = told;
    this._events.refusing(told);
  }

  private _comeBack(awayMs: number): void {
    if (this._stopped) return;
    if (this._connected && this._address !== null) this._meter.run(this._address);
    if (this._socket === null) {
      this.tryNow();
      return;
    }
    const { limits, clock } = this._deps;
    const heard = this._watch.lastHeardAt;
    const quiet = heard === null ? 0 : clock.nowMillis() - heard;
    if (awayMs > limits.awayReopenMs || quiet > limits.quietReopenMs) this.reopen();
    else this._watch.check();
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) this._deps.timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _clearReconnect(): void {
    if (this._reconnectTimer !== null) this._deps.timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}

import { type Clock, systemClock } from "../platform/clock.ts";
import { browserFrames, type FrameSchedule } from "../platform/frame-schedule.ts";
import {
  createFetchProbe,
  createReachCheck,
  type HttpProbe,
  type ReachCheck,
} from "../platform/http-probe.ts";
import {
  browserOnline,
  browserPageLifecycle,
  type PageLifecycle,
} from "../platform/page-lifecycle.ts";
import { type RandomSource, systemRandom } from "../platform/random.ts";
import {
  browserSocketFactory,
  SOCKET_OPEN,
  type SocketFactory,
  type SocketLike,
} from "../platform/socket-factory.ts";
import { systemTimers, type TimerHandle, type Timers } from "../platform/timers.ts";
import { Completer } from "./completer.ts";
import { CONNECTION_LIMITS, type ConnectionLimits, reconnectDelayMs } from "./connection-limits.ts";
import type { ConnectionStatus, ConnectionView, GameCommands, LinkEnd } from "./connection-view.ts";
import { type AckedCommand, apply, type GameState, INITIAL_STATE } from "./game-state.ts";
import { checkHealth, GameConnectionException } from "./health-check.ts";
import { diagnose, type JoinStage, originOf } from "./join-diagnosis.ts";
import { LinkMeter, UNKNOWN_QUALITY } from "./link-quality.ts";
import { LinkWatch } from "./link-watch.ts";
import {
  commandDropped,
  commandSent,
  invalidFrame,
  linkLost,
  linkReopened,
  swipeSent,
} from "./local-changes.ts";
import {
  type Answer,
  answerPayload,
  decodeFrame,
  encodeEnvelope,
  type OutgoingType,
  SNAPSHOT_TYPES,
} from "./protocol.ts";
import type { JsonObject } from "./reading.ts";
import { RefusalJudge } from "./refusal-judge.ts";
import { healthUri, resolveReference, type ServerAddress, webSocketUri } from "./server-address.ts";
import { CLOSED_TEXT, openSocket, SocketOpenError, type SocketOpening } from "./socket-opening.ts";

export type {
  ConnectionStatus,
  ConnectionView,
  GameCommands,
  LinkEnd,
} from "./connection-view.ts";
export { SESSION_GONE_TEXT } from "./connection-view.ts";
export { GameConnectionException } from "./health-check.ts";

export interface GameConnectionOptions {
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  probe?: HttpProbe;
  socketFactory?: SocketFactory;
  lifecycle?: PageLifecycle;
  /** When the listeners hear of changes: before the next frame is drawn. */
  frames?: FrameSchedule;
  /** Whether the phone says it has a network. */
  online?: () => boolean;
  /** This page's own origin; none where there is no page. */
  pageOrigin?: string | null;
  /** Whether a host answers at all, read or not. */
  reach?: ReachCheck;
  limits?: Partial<ConnectionLimits>;
  /** A kept seat: the client id to join with again, and the last game shown. */
  restore?: { clientId: string; game: GameState };
}

/** What each command's acknowledgement is awaited as. */
const ACKED: Partial<Record<OutgoingType, AckedCommand>> = {
  ready: "ready",
  roundReady: "roundReady",
  categoryVote: "vote",
  swipeAnswer: "swipe",
  powerUp: "powerUp",
  answer: "answer",
};

/**
 * The controller's one link to the host: probe, socket, join, keep-alive,
 * reconnect, and a watch on links that look open but carry nothing. Each host
 * frame is decoded, applied to the game state by the pure reducer, and the
 * listeners are notified once.
 */
export class GameConnection implements GameCommands {
  baseUri: ServerAddress | null = null;
  readonly clientId: string;

  private _view: ConnectionView;
  private _name = "";
  private _avatarId = "";
  private _socket: SocketLike | null = null;
  private _opening: SocketOpening | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  /** Settled by the host's answer to a join: "welcome" for `connect`, any for `rejoin`. */
  private _joinCompleter: Completer<void> | null = null;
  private _disposed = false;
  /** Taking a kept seat again: openings never fail it, a non-200 health answer ends it. */
  private _restoring = false;
  private _joinedOnce = false;
  private _reconnectAttempts = 0;
  private _stopLifecycle: () => void = () => {};
  private readonly _listeners = new Set<() => void>();
  private readonly _watch: LinkWatch;
  private readonly _refusals: RefusalJudge;
  private readonly _meter: LinkMeter;

  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _probe: HttpProbe;
  private readonly _socketFactory: SocketFactory;
  private readonly _lifecycle: PageLifecycle;
  private readonly _frames: FrameSchedule;
  private readonly _online: () => boolean;
  private readonly _pageOrigin: string | null;
  private readonly _reach: ReachCheck;
  private _notifyPending = false;
  private readonly _limits: ConnectionLimits;

  constructor(options: GameConnectionOptions = {}) {
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._probe = options.probe ?? createFetchProbe(this._timers);
    this._socketFactory = options.socketFactory ?? browserSocketFactory;
    this._lifecycle = options.lifecycle ?? browserPageLifecycle(this._clock);
    this._frames = options.frames ?? browserFrames();
    this._online = options.online ?? browserOnline;
    this._pageOrigin =
      options.pageOrigin !== undefined ? options.pageOrigin : (globalThis.location?.origin ?? null);
    this._reach = options.reach ?? createReachCheck(this._timers);
    this._limits = { ...CONNECTION_LIMITS, ...options.limits };
    const random = options.random ?? systemRandom;
    this.clientId = options.restore?.clientId ?? `${this._clock.nowMicros()}-${random.uint32()}`;
    this._view = {
      status: "disconnected",
      game: options.restore?.game ?? INITIAL_STATE,
      ended: null,
      quality: UNKNOWN_QUALITY,
      reconnects: 0,
    };
    this._watch = new LinkWatch(this._clock, this._timers, this._limits, () => this._reopen());
    this._refusals = new RefusalJudge(this._probe, this._limits);
    this._meter = new LinkMeter(
      this._probe,
      this._clock,
      this._timers,
      this._limits,
      (quality) => {
        this._update({ quality });
        this._notify();
      },
      () => {
        // The host is out of reach although the socket has not noticed yet.
        if (this._socket !== null) this._reopen();
      },
    );
  }

  // ---- observation -------------------------------------------------------

  /** The present state; a new object after every change, so React can compare it. */
  get view(): ConnectionView {
    return this._view;
  }

  get status(): ConnectionStatus {
    return this.view.status;
  }

  get game(): GameState {
    return this.view.game;
  }

  /** Wall-clock time of the host's last frame; none before the first. */
  get lastHeardAt(): number | null {
    return this._watch.lastHeardAt;
  }

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _update(change: Partial<ConnectionView>): void {
    this._view = { ...this._view, ...change };
  }

  /**
   * Every change is applied at once and in order; the listeners hear of it
   * once before the next frame is drawn, so a flood of frames costs one
   * redraw a frame and the screen is never more than a frame behind.
   */
  private _notify(): void {
    // Every notification is a new view, also when a frame changed nothing.
    this._view = { ...this._view };
    if (this._notifyPending) return;
    this._notifyPending = true;
    this._frames(() => {
      this._notifyPending = false;
      for (const listener of [...this._listeners]) listener();
    });
  }

  // ---- lifecycle ---------------------------------------------------------

  /**
   * Joins as a new player: completes once the host has welcomed it. A
   * failure is a `GameConnectionException` with its text and what to check.
   */
  async connect(baseUri: ServerAddress, name: string, avatarId: string): Promise<void> {
    const welcome = this._begin(baseUri, name, avatarId);
    const began = this._clock.nowMillis();
    let stage: JoinStage = "probe";
    try {
      await checkHealth(this._probe, baseUri, this._limits);
      stage = "socket";
      await this._open();
      stage = "welcome";
      await welcome.within(
        this._limits.welcomeMs,
        this._timers,
        () => new Error("Сервер не подтвердил вход в игру вовремя."),
      );
    } catch (error) {
      if (this._disposed) throw error;
      throw await this._explained(error, stage, this._clock.nowMillis() - began, baseUri);
    }
  }

  /** The failure of a join with the facts measured about it. */
  private async _explained(
    error: unknown,
    stage: JoinStage,
    failedAfterMs: number,
    address: ServerAddress,
  ): Promise<GameConnectionException> {
    const probe = error instanceof GameConnectionException ? error.probe : null;
    const facts = {
      stage,
      probe,
      socketTimedOut: error instanceof SocketOpenError && error.timedOut,
      failedAfterMs,
      online: this._online(),
      pageOrigin: this._pageOrigin,
      reachableUnread: null as boolean | null,
    };
    if (
      probe === "network" &&
      facts.pageOrigin !== null &&
      facts.pageOrigin !== originOf(address)
    ) {
      facts.reachableUnread = await this._reach(healthUri(address), this._limits.probeHeadMs);
    }
    const message = error instanceof Error ? error.message || error.name : String(error);
    return new GameConnectionException(message, probe, diagnose(facts, address));
  }

  /**
   * Takes a kept seat again with the same client id: tries at once and then on
   * the reconnect schedule for as long as the host cannot be reached. Completes
   * at the host's first answer to the join; fails only when the host refuses
   * (a non-200 health answer, or the session refused again and again).
   */
  rejoin(baseUri: ServerAddress, name: string, avatarId: string): Promise<void> {
    const answered = this._begin(baseUri, name, avatarId);
    this._restoring = true;
    this._joinedOnce = true;
    this._update({ status: "reconnecting" });
    this._notify();
    this._reconnectNow();
    return answered.promise;
  }

  private _begin(baseUri: ServerAddress, name: string, avatarId: string) {
    this.baseUri = baseUri;
    this._name = name;
    this._avatarId = avatarId;
    const completer = new Completer<void>();
    this._joinCompleter = completer;
    this._stopLifecycle();
    this._stopLifecycle = this._lifecycle({
      comeBack: (awayMs) => this._comeBack(awayMs),
      online: () => this._reconnectNow(),
      offline: () => this._reopen({ now: false }),
      goAway: () => this._meter.pause(),
      // Closed, so the browser may keep the page for Back and Forward; coming
      // back (or a reload taking the seat again) opens a new one.
      pageHide: () => this._reopen({ now: false }),
    });
    return completer;
  }

  /** Ends the link for good: every timer and every socket, one still opening included. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stop();
    this._listeners.clear();
    this._joinCompleter?.reject(new Error(CLOSED_TEXT));
  }

  /** Closes the link and opens a new one at once (the host answers the rejoin with "sync"). */
  reconnectNow(): void {
    this._reopen();
  }

  private _stop(): void {
    this._meter.stop();
    this._stopLifecycle();
    this._stopLifecycle = () => {};
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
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

  private get _live(): boolean {
    return !this._disposed && this.view.ended === null;
  }

  /** Gives up for good, telling the player why; the last screen stays readable. */
  private _end(end: LinkEnd): void {
    this._stop();
    this._update({ status: "disconnected", ended: end });
    this._notify();
    this._joinCompleter?.reject(new GameConnectionException(end.text));
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) this._timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private async _open(): Promise<void> {
    // One opening at a time, and none while a socket is up.
    if (!this._live || this.baseUri === null || this._opening !== null || this._socket !== null) {
      return;
    }
    this._update({ status: this._joinedOnce ? "reconnecting" : "connecting" });
    this._notify();
    try {
      const opening = openSocket(
        this._socketFactory,
        webSocketUri(this.baseUri),
        this._timers,
        this._limits.openMs,
      );
      this._opening = opening;
      const socket = await opening.opened;
      this._opening = null;
      if (!this._live) {
        // Disposed the moment it opened: it must not join.
        socket.close();
        return;
      }
      this._socket = socket;
      this._reconnectAttempts = 0;
      this._update({ game: linkReopened(this.game) });
      this._listen(socket);
      this._send("join", { clientId: this.clientId, name: this._name, avatarId: this._avatarId });
      this._watch.joinSent();
      this._cancelPing();
      this._pingTimer = this._timers.setInterval(() => this._send("ping", {}), this._limits.pingMs);
      this._notify();
    } catch (error) {
      this._opening = null;
      if (!this._live) throw error;
      if (this._joinCompleter?.pending && !this._restoring) this._joinCompleter.reject(error);
      else this._scheduleReconnect({ judge: true });
      throw error;
    }
  }

  private _listen(socket: SocketLike): void {
    // A failed socket fires "error" and then "close": react once, on close.
    let closed = false;
    socket.addEventListener("message", (event) => {
      if (this._socket === socket && !closed) this._handle((event as MessageEvent).data);
    });
    socket.addEventListener("close", () => {
      if (closed) return;
      closed = true;
      if (this._socket === socket) this._handleClosed();
    });
  }

  /**
   * The next attempt on the schedule. After a failed opening the host is
   * asked for its health meanwhile: up and yet refusing the socket (or
   * answering with an error status) is a refusal, and refusals in a row end
   * the session.
   */
  private _scheduleReconnect({ judge = false } = {}): void {
    if (!this._live || this._reconnectTimer !== null) return;
    this._reconnectAttempts += 1;
    this._update({ status: "reconnecting" });
    this._notify();
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._open().catch(() => this._scheduleReconnect({ judge: true }));
    }, reconnectDelayMs(this._reconnectAttempts));
    if (judge && this.baseUri !== null) {
      void this._refusals.judge(this.baseUri, this._restoring).then((end) => {
        if (end !== null && this._live && this._socket === null) this._end(end);
      });
    }
  }

  /** Tries at once: the phone is back in view or online again. */
  private _reconnectNow(): void {
    if (!this._live || this._opening !== null || this._socket !== null) return;
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._open().catch(() => this._scheduleReconnect({ judge: true }));
  }

  /** Drops a link that looks open but is not trusted any more, and opens a new one. */
  private _reopen({ now = true } = {}): void {
    if (!this._live) return;
    const socket = this._socket;
    if (socket !== null) {
      // Detached first: its close, whenever it comes, is not the link's.
      this._socket = null;
      try {
        socket.close();
      } catch {
        // It is detached anyway.
      }
      this._lostLink();
    }
    if (now) this._reconnectNow();
    else this._scheduleReconnect();
  }

  private _comeBack(awayMs: number): void {
    if (!this._live) return;
    if (this.status === "connected" && this.baseUri !== null) this._meter.run(this.baseUri);
    if (this._socket === null) {
      this._reconnectNow();
      return;
    }
    const heard = this._watch.lastHeardAt;
    const quiet = heard === null ? 0 : this._clock.nowMillis() - heard;
    if (awayMs > this._limits.awayReopenMs || quiet > this._limits.quietReopenMs) this._reopen();
    else this._watch.check();
  }

  private _lostLink(): void {
    this._meter.pause();
    this._cancelPing();
    this._watch.stop();
    this._update({
      status: "reconnecting",
      game: linkLost(this.game),
      reconnects: this.view.reconnects + 1,
    });
    this._notify();
  }

  private _handleClosed(): void {
    if (!this._live) return;
    this._socket = null;
    this._meter.pause();
    this._cancelPing();
    this._watch.stop();
    this._update({
      status: "disconnected",
      game: linkLost(this.game),
      reconnects: this.view.reconnects + 1,
    });
    this._notify();
    this._scheduleReconnect();
  }

  private _send(type: OutgoingType, payload: JsonObject): void {
    const socket = this._socket;
    if (socket === null || socket.readyState !== SOCKET_OPEN) {
      // Dropped, not queued: the host restores the state after the next join.
      this._update({ game: commandDropped(this.game) });
      this._notify();
      return;
    }
    socket.send(encodeEnvelope(type, String(this._clock.nowMicros()), payload));
    const acked = ACKED[type];
    if (acked !== undefined) {
      this._update({ game: commandSent(this.game, acked) });
      this._watch.commandSent();
    }
  }

  // ---- commands ----------------------------------------------------------

  setReady(): void {
    this._send("ready", { ready: true });
  }

  setRoundReady(): void {
    this._send("roundReady", {});
  }

  voteCategory(category: string): void {
    this._send("categoryVote", { category });
  }

  submitSwipe(right: boolean): void {
    if (this.game.swipePending) return;
    const index = this.game.swipeItemIndex;
    this._update({ game: swipeSent(this.game) });
    this._send("swipeAnswer", { itemIndex: index, right });
    this._notify();
  }

  usePowerUp(powerUp: string): void {
    this._send("powerUp", { powerUp });
  }

  submit(answer: Answer): void {
    this._send("answer", answerPayload(answer));
  }

  mediaUri(path: string): string | null {
    return this.baseUri === null ? null : resolveReference(this.baseUri, path);
  }

  // ---- host frames -------------------------------------------------------

  /** The one place a frame is decoded, applied and notified. */
  private _handle(data: unknown): void {
    const frame = decodeFrame(data);
    if (frame.kind === "ignored") return;
    this._watch.heard();
    if (frame.kind === "message") {
      try {
        this._update({ game: apply(this.game, frame.type, frame.payload) });
        this._joinAnswered(frame.type);
      } catch {
        // One frame no rule can read changes nothing but the message, and a
        // welcome that cannot be read fails the join with that text at once.
        this._update({ game: invalidFrame(this.game) });
        if (frame.type === "welcome" && !this._joinedOnce) {
          this._joinCompleter?.reject(new GameConnectionException(this.game.message));
        }
      }
    } else {
      this._update({ game: invalidFrame(this.game) });
    }
    this._notify();
  }

  /**
   * The host has taken this player (back): the link is up and the join done.
   * A first join is answered by "welcome"; a join after that by any frame
   * that brings a snapshot ("welcome", "sync" or the game's next step).
   */
  private _joinAnswered(type: string): void {
    if (this.status === "connected") return;
    if (!(this._joinedOnce ? SNAPSHOT_TYPES.has(type) : type === "welcome")) return;
    this._watch.joinAnswered();
    this._joinedOnce = true;
    this._restoring = false;
    this._refusals.reset();
    this._meter.restart();
    if (this.baseUri !== null) this._meter.run(this.baseUri);
    this._update({ status: "connected" });
    this._joinCompleter?.resolve();
  }
}

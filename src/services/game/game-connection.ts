import { type Clock, systemClock } from "../../platform/clock.ts";
import { browserFrames, type FrameSchedule } from "../../platform/frame-schedule.ts";
import {
  createFetchProbe,
  createReachCheck,
  type HttpProbe,
  type ReachCheck,
} from "../../platform/http-probe.ts";
import {
  browserOnline,
  browserPageLifecycle,
  browserVisible,
} from "../../platform/page-lifecycle.ts";
import { systemRandom } from "../../platform/random.ts";
import { browserSocketFactory } from "../../platform/socket-factory.ts";
import { systemTimers, type Timers } from "../../platform/timers.ts";
import { Completer } from "../link/completer.ts";
import { checkHealth } from "../link/health-check.ts";
import { explainJoinFailure, type JoinStage } from "../link/join-diagnosis.ts";
import { GameConnectionException } from "../link/join-failure.ts";
import { Link } from "../link/link.ts";
import { UNKNOWN_QUALITY } from "../link/link-quality.ts";
import { CLOSED_TEXT } from "../link/socket-opening.ts";
import { spreadDelay } from "../link/spread.ts";
import { CONNECTION_LIMITS, type ConnectionLimits } from "../shared/connection-limits.ts";
import { resolveReference, type ServerAddress } from "../shared/server-address.ts";
import { AckWatch } from "./ack-watch.ts";
import type { GameConnectionOptions } from "./connection-options.ts";
import type { ConnectionStatus, ConnectionView, GameCommands, LinkEnd } from "./connection-view.ts";
import { GAME_LIMITS, type GameLimits } from "./game-limits.ts";
import { type AckedCommand, apply, type GameState, INITIAL_STATE } from "./game-state.ts";
import {
  answerSent,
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
import { StepClock } from "./step-clock.ts";

export { GameConnectionException } from "../link/join-failure.ts";
export type { GameConnectionOptions } from "./connection-options.ts";
export type { ConnectionStatus, ConnectionView, GameCommands } from "./connection-view.ts";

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
 * The controller's one connection to the host: it joins (probe, socket,
 * "join", the host's answer), keeps the game state that the host's frames
 * make, and sends the player's commands. The socket's own life is the link's.
 * Each host frame is decoded, applied to the game state by the pure reducer,
 * and the listeners are notified once.
 */
export class GameConnection implements GameCommands {
  baseUri: ServerAddress | null = null;
  readonly clientId: string;

  private _view: ConnectionView;
  private _name = "";
  private _avatarId = "";
  /** Settled by the host's answer to a join: "welcome" for `connect`, any for `rejoin`. */
  private _joinCompleter: Completer<void> | null = null;
  private _disposed = false;
  /** Taking a kept seat again: openings never fail it. */
  private _restoring = false;
  private _joinedOnce = false;
  private _notifyPending = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _link: Link;
  private readonly _stepClock: StepClock;
  private readonly _acks: AckWatch;

  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _probe: HttpProbe;
  private readonly _frames: FrameSchedule;
  private readonly _online: () => boolean;
  private readonly _pageOrigin: string | null;
  private readonly _reach: ReachCheck;
  private readonly _limits: ConnectionLimits & GameLimits;

  constructor(options: GameConnectionOptions = {}) {
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._probe = options.probe ?? createFetchProbe(this._timers);
    this._frames = options.frames ?? browserFrames();
    this._online = options.online ?? browserOnline;
    this._pageOrigin =
      options.pageOrigin !== undefined ? options.pageOrigin : (globalThis.location?.origin ?? null);
    this._reach = options.reach ?? createReachCheck(this._timers);
    this._limits = { ...CONNECTION_LIMITS, ...GAME_LIMITS, ...options.limits };
    const random = options.random ?? systemRandom;
    this.clientId = options.restore?.clientId ?? `${this._clock.nowMicros()}-${random.uint32()}`;
    this._view = {
      status: "disconnected",
      game: options.restore?.game ?? INITIAL_STATE,
      ended: null,
      refusing: false,
      quality: UNKNOWN_QUALITY,
      reconnects: 0,
    };
    this._link = new Link(
      {
        clock: this._clock,
        timers: this._timers,
        probe: this._probe,
        random,
        socketFactory: options.socketFactory ?? browserSocketFactory,
        lifecycle: options.lifecycle ?? browserPageLifecycle(this._clock),
        visible: options.visible ?? browserVisible,
        limits: this._limits,
      },
      {
        trying: () => this._change({ status: this._joinedOnce ? "reconnecting" : "connecting" }),
        opened: () => this._opened(),
        frame: (data) => this._handle(data),
        ping: () => this._send("ping", {}),
        lost: (closed) =>
          this._change({
            status: closed ? "disconnected" : "reconnecting",
            game: linkLost(this.game),
            reconnects: this.view.reconnects + 1,
          }),
        waiting: () => this._change({ status: "reconnecting" }),
        openFailed: (error) => this._openFailed(error),
        refusing: (refusing) => this._change({ refusing }),
        ended: (end) => this._ended(end),
        quality: (quality) => this._change({ quality }),
      },
    );
    // The game's own checks of the link: each asks the link to open again,
    // and the rejoin tells the player what was lost, as after any drop.
    this._stepClock = new StepClock(
      this._clock,
      this._timers,
      this._limits,
      () => this.status === "connected",
      () => this._link.reopen(),
      () => spreadDelay(random, this._limits.spreadMs),
    );
    this._acks = new AckWatch(this._clock, this._timers, this._limits, () => this._link.reopen());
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
    return this._link.lastHeardAt;
  }

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _update(change: Partial<ConnectionView>): void {
    const awaiting = this._view.game.awaiting;
    this._view = { ...this._view, ...change };
    if (this._view.game.awaiting !== awaiting) this._acks.track(this._view.game.awaiting);
  }

  private _change(change: Partial<ConnectionView>): void {
    this._update(change);
    this._notify();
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

  // ---- joining -----------------------------------------------------------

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
      await this._link.open();
      stage = "welcome";
      await welcome.within(
        this._limits.welcomeMs,
        this._timers,
        () => new Error("Сервер не подтвердил вход в игру вовремя."),
      );
    } catch (error) {
      if (this._disposed) throw error;
      throw await explainJoinFailure(error, baseUri, {
        stage,
        failedAfterMs: this._clock.nowMillis() - began,
        online: this._online(),
        pageOrigin: this._pageOrigin,
        reach: (url) => this._reach(url, this._limits.probeHeadMs),
      });
    }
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
    this._link.strict = true;
    this._joinedOnce = true;
    this._change({ status: "reconnecting" });
    this._link.tryNow();
    return answered.promise;
  }

  private _begin(baseUri: ServerAddress, name: string, avatarId: string) {
    this.baseUri = baseUri;
    this._name = name;
    this._avatarId = avatarId;
    const completer = new Completer<void>();
    this._joinCompleter = completer;
    this._link.begin(baseUri);
    return completer;
  }

  /** Ends the connection for good: every timer and every socket, one still opening included. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._link.stop();
    this._stepClock.stop();
    this._acks.stop();
    this._listeners.clear();
    this._joinCompleter?.reject(new Error(CLOSED_TEXT));
  }

  /**
   * After the link gave up for good: tries again with the same seat (the same
   * client id, name and avatar), as after a drop.
   */
  tryAgain(): void {
    if (this._disposed || this._view.ended === null) return;
    this._change({ ended: null, status: "reconnecting" });
    this._link.resume();
  }

  /** Closes the link and opens a new one at once (the host answers the rejoin with "sync"). */
  reconnectNow(): void {
    this._link.reopen();
  }

  private _opened(): void {
    this._update({ game: linkReopened(this.game) });
    this._send("join", { clientId: this.clientId, name: this._name, avatarId: this._avatarId });
    this._link.awaitJoinAnswer();
    this._notify();
  }

  /** A first join fails with its opening; any later opening is retried. */
  private _openFailed(error: unknown): boolean {
    if (!this._joinCompleter?.pending || this._restoring) return false;
    this._joinCompleter.reject(error);
    return true;
  }

  /** The link gave up for good: the player is told why; the last screen stays readable. */
  private _ended(end: LinkEnd): void {
    this._stepClock.stop();
    this._change({ status: "disconnected", ended: end });
    this._joinCompleter?.reject(new GameConnectionException(end.text));
  }

  /** Whether the command went out on the open link. */
  private _send(type: OutgoingType, payload: JsonObject): boolean {
    const text = encodeEnvelope(type, String(this._clock.nowMicros()), payload);
    const acked = ACKED[type];
    if (!this._link.send(text)) {
      // Dropped, not queued: the host restores the state after the next join,
      // and the player gives it again if it is still open.
      this._change({ game: commandDropped(this.game, acked) });
      return false;
    }
    if (acked === undefined) return true;
    this._update({ game: commandSent(this.game, acked) });
    this._link.awaitAnswer();
    return true;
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
    const payload = answerPayload(answer);
    if (this._send("answer", payload)) this._update({ game: answerSent(this.game, payload) });
  }

  mediaUri(path: string): string | null {
    return this.baseUri === null ? null : resolveReference(this.baseUri, path);
  }

  // ---- host frames -------------------------------------------------------

  /** The one place a frame is decoded, applied and notified. */
  private _handle(data: unknown): void {
    const frame = decodeFrame(data);
    if (frame.kind === "ignored") return;
    this._link.heard();
    let joined = false;
    if (frame.kind === "message") {
      try {
        this._update({ game: apply(this.game, frame.type, frame.payload) });
        joined = this._joinAnswered(frame.type);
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
    // Any frame, even one no rule reads, is the host still talking.
    this._stepClock.heard(this.game, frame.kind === "message" ? frame.type : "");
    if (joined) this._stepClock.joined();
    this._notify();
  }

  /**
   * The host has taken this player (back): the link is up and the join done.
   * A first join is answered by "welcome"; a join after that by any frame
   * that brings a snapshot ("welcome", "sync" or the game's next step).
   */
  private _joinAnswered(type: string): boolean {
    if (this.status === "connected") return false;
    if (!(this._joinedOnce ? SNAPSHOT_TYPES.has(type) : type === "welcome")) return false;
    this._joinedOnce = true;
    this._restoring = false;
    this._link.strict = false;
    this._link.joined();
    this._update({ status: "connected" });
    this._joinCompleter?.resolve();
    return true;
  }
}

import { type Clock, systemClock } from "../platform/clock.ts";
import { createFetchProbe, type HttpProbe } from "../platform/http-probe.ts";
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
import {
  apply,
  commandDropped,
  type GameState,
  INITIAL_STATE,
  invalidFrame,
  linkReopened,
  swipeSent,
} from "./game-state.ts";
import { checkHealth } from "./health-check.ts";
import {
  type Answer,
  answerPayload,
  decodeFrame,
  encodeEnvelope,
  type OutgoingType,
} from "./protocol.ts";
import type { JsonObject } from "./reading.ts";
import { resolveReference, type ServerAddress, webSocketUri } from "./server-address.ts";
import { CLOSED_TEXT, openSocket, type SocketOpening } from "./socket-opening.ts";

export { GameConnectionException } from "./health-check.ts";

export type ConnectionStatus = "connecting" | "connected" | "reconnecting" | "disconnected";

export interface GameConnectionOptions {
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  probe?: HttpProbe;
  socketFactory?: SocketFactory;
  limits?: Partial<ConnectionLimits>;
}

/** What the screens read: replaced as a whole at every notification. */
export interface ConnectionView {
  readonly status: ConnectionStatus;
  readonly game: GameState;
}

/** What the screens may ask of the connection. */
export interface GameCommands {
  setReady(): void;
  setRoundReady(): void;
  voteCategory(category: string): void;
  submitSwipe(right: boolean): void;
  usePowerUp(powerUp: string): void;
  submit(answer: Answer): void;
  /** A picture path resolved against the server address; none when it does not parse. */
  mediaUri(path: string): string | null;
}

/**
 * The controller's one link to the host: probe, socket, join, keep-alive and
 * reconnect. Each host frame is decoded, applied to the game state by the
 * pure reducer, and the listeners are notified once.
 */
export class GameConnection implements GameCommands {
  baseUri: ServerAddress | null = null;
  readonly clientId: string;

  private _view: ConnectionView = { status: "disconnected", game: INITIAL_STATE };
  private _name = "";
  private _avatarId = "";
  private _socket: SocketLike | null = null;
  private _opening: SocketOpening | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _welcomeCompleter: Completer<void> | null = null;
  private _disposed = false;
  private _reconnectAttempts = 0;
  private readonly _listeners = new Set<() => void>();

  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _probe: HttpProbe;
  private readonly _socketFactory: SocketFactory;
  private readonly _limits: ConnectionLimits;

  constructor(options: GameConnectionOptions = {}) {
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._probe = options.probe ?? createFetchProbe(this._timers);
    this._socketFactory = options.socketFactory ?? browserSocketFactory;
    this._limits = { ...CONNECTION_LIMITS, ...options.limits };
    const random = options.random ?? systemRandom;
    this.clientId = `${this._clock.nowMicros()}-${random.uint32()}`;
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

  private _notify(): void {
    // Every notification is a new view, also when a frame changed nothing.
    this._view = { ...this._view };
    for (const listener of [...this._listeners]) listener();
  }

  // ---- lifecycle ---------------------------------------------------------

  async connect(baseUri: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.baseUri = baseUri;
    this._name = name;
    this._avatarId = avatarId;
    const welcome = new Completer<void>();
    this._welcomeCompleter = welcome;
    await checkHealth(this._probe, baseUri, this._limits);
    await this._open();
    await welcome.within(
      this._limits.welcomeMs,
      this._timers,
      () => new Error("Сервер не подтвердил вход в игру вовремя."),
    );
  }

  /** Ends the link for good: every timer and every socket, one still opening included. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearTimers();
    this._opening?.abort();
    this._opening = null;
    try {
      this._socket?.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    this._listeners.clear();
    this._welcomeCompleter?.reject(new Error(CLOSED_TEXT));
  }

  private _clearTimers(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._cancelPing();
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) this._timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private async _open(): Promise<void> {
    if (this._disposed || this.baseUri === null) return;
    this._update({ status: this._reconnectAttempts > 0 ? "reconnecting" : "connecting" });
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
      if (this._disposed) {
        // Disposed the moment it opened: it must not join.
        socket.close();
        return;
      }
      this._socket = socket;
      this._reconnectAttempts = 0;
      this._update({ status: "connected", game: linkReopened(this.game) });
      this._listen(socket);
      this._send("join", { clientId: this.clientId, name: this._name, avatarId: this._avatarId });
      this._cancelPing();
      this._pingTimer = this._timers.setInterval(() => this._send("ping", {}), this._limits.pingMs);
      this._notify();
    } catch (error) {
      this._opening = null;
      if (this._disposed) throw error;
      if (this._welcomeCompleter?.pending) this._welcomeCompleter.reject(error);
      else this._scheduleReconnect();
      throw error;
    }
  }

  private _listen(socket: SocketLike): void {
    // A failed socket fires "error" and then "close": react once, on close.
    let closed = false;
    socket.addEventListener("message", (event) => {
      if (this._socket === socket && !closed) this._handleRawMessage((event as MessageEvent).data);
    });
    socket.addEventListener("close", () => {
      if (closed) return;
      closed = true;
      if (this._socket === socket) this._handleClosed();
    });
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this._reconnectTimer !== null) return;
    this._reconnectAttempts += 1;
    this._update({ status: "reconnecting" });
    this._notify();
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._open().catch(() => this._scheduleReconnect());
    }, reconnectDelayMs(this._reconnectAttempts));
  }

  private _handleClosed(): void {
    if (this._disposed) return;
    this._cancelPing();
    this._update({ status: "disconnected" });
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

  private _handleRawMessage(data: unknown): void {
    const frame = decodeFrame(data);
    if (frame.kind === "ignored") return;
    if (frame.kind === "invalid") {
      this._update({ game: invalidFrame(this.game) });
    } else {
      this._update({ game: apply(this.game, frame.type, frame.payload) });
      if (frame.type === "welcome") {
        this._update({ status: "connected" });
        this._welcomeCompleter?.resolve();
      }
    }
    this._notify();
  }
}

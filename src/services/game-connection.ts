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
  type Answer,
  answerPayload,
  decodeFrame,
  encodeEnvelope,
  type IncomingType,
  isIncomingType,
  type OutgoingType,
} from "./protocol.ts";
import {
  asList,
  asObject,
  isObject,
  isTrue,
  type JsonObject,
  type JsonValue,
  readInt,
  sameId,
  textForm,
} from "./reading.ts";
import {
  healthUri,
  hostPortLabel,
  resolveReference,
  type ServerAddress,
  webSocketUri,
} from "./server-address.ts";

export type ConnectionStatus = "connecting" | "connected" | "reconnecting" | "disconnected";

/** The health probe's failure; its text form is its Russian message. */
export class GameConnectionException extends Error {
  override readonly name = "GameConnectionException";

  override toString(): string {
    return this.message;
  }
}

export interface GameConnectionOptions {
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  probe?: HttpProbe;
  socketFactory?: SocketFactory;
  limits?: Partial<ConnectionLimits>;
}

export const RESTORING_TEXT = "Соединение восстанавливается…";
export const INVALID_FRAME_TEXT = "Сервер прислал некорректное сообщение.";

/** Members of this player's snapshot entry that mirror into the player record. */
const MIRRORED_MEMBERS = ["score", "streak", "ready", "roundReady", "pyramidStep"] as const;

/** Fails to compile when a message type has no case. */
function exhaustive(_type: never): void {}

function ignoreEvent(): void {}

function describeError(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The controller's one link to the host: probe, socket, join, keep-alive and
 * reconnect, and the game state mirrored from the host's frames. Observable:
 * every change notifies the listeners once.
 */
export class GameConnection {
  baseUri: ServerAddress | null = null;
  readonly clientId: string;
  status: ConnectionStatus = "disconnected";
  message = "";

  player: JsonObject | null = null;
  snapshot: JsonObject | null = null;
  reveal: JsonObject | null = null;
  standings: JsonValue[] = [];
  readonly eliminatedAnswers = new Set<number>();
  countdownSeconds = 3;
  answerLocked = false;
  category: string | null = null;
  swipeItemIndex = 0;
  swipeCorrect = 0;
  swipePending = false;

  private _name = "";
  private _avatarId = "";
  private _socket: SocketLike | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _welcomeCompleter: Completer<void> | null = null;
  private _disposed = false;
  private _reconnectAttempts = 0;
  /** The question whose answer the host accepted; survives reconnects. */
  private _acceptedQuestionId: JsonValue = null;
  private _version = 0;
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

  /** Changes on every notification; React reads the connection through it. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- getters -----------------------------------------------------------

  get players(): JsonValue[] {
    return asList(this.snapshot?.players);
  }

  get question(): JsonObject | null {
    return asObject(this.snapshot?.question);
  }

  get phase(): string {
    return textForm(this.snapshot?.phase, "lobby");
  }

  // ---- lifecycle ---------------------------------------------------------

  async connect(baseUri: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.baseUri = baseUri;
    this._name = name;
    this._avatarId = avatarId;
    const welcome = new Completer<void>();
    this._welcomeCompleter = welcome;
    await this._probeServer(baseUri);
    await this._open();
    await welcome.within(
      this._limits.welcomeMs,
      this._timers,
      () => new Error("Сервер не подтвердил вход в игру вовремя."),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelReconnect();
    this._cancelPing();
    try {
      this._socket?.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    this._listeners.clear();
    this._welcomeCompleter?.reject(new Error("Соединение закрыто."));
  }

  private async _probeServer(address: ServerAddress): Promise<void> {
    const where = hostPortLabel(address);
    const outcome = await this._probe(healthUri(address), {
      headMs: this._limits.probeHeadMs,
      bodyMs: this._limits.probeBodyMs,
    });
    switch (outcome.kind) {
      case "status":
        if (outcome.status !== 200) {
          throw new GameConnectionException(
            `ПК ответил кодом ${outcome.status}. Обновите QR-код сессии.`,
          );
        }
        return;
      case "timeout":
        throw new GameConnectionException(
          `ПК ${where} недоступен. Проверьте общую Wi\u2011Fi сеть и правило Windows Firewall.`,
        );
      case "network": {
        const stop = outcome.description.endsWith(".") ? "" : ".";
        throw new GameConnectionException(`Нет связи с ПК ${where}: ${outcome.description}${stop}`);
      }
    }
  }

  private async _open(): Promise<void> {
    if (this._disposed) return;
    const address = this.baseUri;
    if (address === null) return;
    this.status = this._reconnectAttempts > 0 ? "reconnecting" : "connecting";
    this._notify();
    try {
      const socket = await this._openSocket(webSocketUri(address));
      if (this._disposed) {
        // Disposed while the socket was opening: it must not join.
        socket.close();
        return;
      }
      this._socket = socket;
      this.status = "connected";
      this._reconnectAttempts = 0;
      // The notice about a dropped command is stale once the link is back.
      if (this.message === RESTORING_TEXT) this.message = "";
      this._listen(socket);
      this._send("join", { clientId: this.clientId, name: this._name, avatarId: this._avatarId });
      this._cancelPing();
      this._pingTimer = this._timers.setInterval(() => this._send("ping", {}), this._limits.pingMs);
      this._notify();
    } catch (error) {
      if (this._welcomeCompleter?.pending) {
        this._welcomeCompleter.reject(error);
      } else {
        this._scheduleReconnect();
      }
      throw error;
    }
  }

  /** Resolves with the socket once it is open; a late socket is detached and closed. */
  private _openSocket(url: string): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this._socketFactory(url);
      } catch (error) {
        reject(new Error(`Игровое соединение не открылось: ${describeError(error)}`));
        return;
      }
      // Closing a socket that is still connecting makes some clients report an
      // error later; it is expected and must not go unheard.
      socket.addEventListener("error", ignoreEvent);
      let detail = "";
      const onOpen = () => {
        finish();
        resolve(socket);
      };
      const onError = (event: Event) => {
        // Browsers give no reason; the ws client names the failed handshake.
        const { message, error } = event as Event & { message?: unknown; error?: unknown };
        if (typeof message === "string") detail = message;
        else if (error instanceof Error) detail = error.message;
      };
      const onClose = () => {
        finish();
        reject(
          new Error(
            detail
              ? `Игровое соединение не открылось: ${detail}`
              : "Игровое соединение не открылось.",
          ),
        );
      };
      const timer = this._timers.setTimeout(() => {
        finish();
        try {
          socket.close();
        } catch {
          // still connecting in some clients; it is detached anyway
        }
        reject(new Error("Игровое соединение не открылось вовремя."));
      }, this._limits.openMs);
      const finish = () => {
        this._timers.clearTimeout(timer);
        socket.removeEventListener("open", onOpen);
        socket.removeEventListener("error", onError);
        socket.removeEventListener("close", onClose);
      };
      socket.addEventListener("open", onOpen);
      socket.addEventListener("error", onError);
      socket.addEventListener("close", onClose);
    });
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
    if (this._disposed) return;
    if (this._reconnectTimer !== null) return;
    this.status = "reconnecting";
    this._reconnectAttempts += 1;
    this._notify();
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._open().catch(() => this._scheduleReconnect());
    }, reconnectDelayMs(this._reconnectAttempts));
  }

  private _handleClosed(): void {
    if (this._disposed) return;
    this.status = "disconnected";
    this._cancelPing();
    this._notify();
    this._scheduleReconnect();
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) this._timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _send(type: OutgoingType, payload: JsonObject): void {
    const socket = this._socket;
    if (socket === null || socket.readyState !== SOCKET_OPEN) {
      // Dropped, not queued: the host restores the state after the next join.
      this.message = RESTORING_TEXT;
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
    if (this.swipePending) return;
    this.swipePending = true;
    this._send("swipeAnswer", { itemIndex: this.swipeItemIndex, right });
    this._notify();
  }

  usePowerUp(powerUp: string): void {
    this._send("powerUp", { powerUp });
  }

  submit(answer: Answer): void {
    this._send("answer", answerPayload(answer));
  }

  /** A picture path resolved against the server address; none when it does not parse. */
  mediaUri(path: string): string | null {
    return this.baseUri === null ? null : resolveReference(this.baseUri, path);
  }

  // ---- host messages -----------------------------------------------------

  private _handleRawMessage(data: unknown): void {
    const frame = decodeFrame(data);
    switch (frame.kind) {
      case "ignored":
        return;
      case "invalid":
        this.message = INVALID_FRAME_TEXT;
        this._notify();
        return;
      case "message":
        this._handle(frame.type, frame.payload);
        return;
    }
  }

  private _handle(type: string, payload: JsonObject): void {
    if (isIncomingType(type)) this._apply(type, payload);
    this._notify();
  }

  private _apply(type: IncomingType, payload: JsonObject): void {
    switch (type) {
      case "welcome": {
        const previousQuestion = this.question;
        this.player = asObject(payload.player);
        this._setSnapshot(payload.snapshot);
        this._restoreAfterJoin(previousQuestion);
        this.status = "connected";
        this._welcomeCompleter?.resolve();
        return;
      }
      case "lobby":
      case "answerStatus":
      case "leaderboard":
        this._setSnapshot(payload);
        return;
      case "intermission":
        this._setSnapshot(payload);
        this.message = "";
        return;
      case "roundReadyAck":
        if (!isTrue(payload.accepted)) this.message = "Готовность сейчас не принимается.";
        return;
      case "countdown":
        this.countdownSeconds = readInt(payload.seconds, 1);
        this._setSnapshot(payload.snapshot);
        return;
      case "categoryVote":
        this._setSnapshot(payload);
        this.category = null;
        this.message = "";
        return;
      case "categoryVoteStatus":
        this._setSnapshot(payload);
        return;
      case "categoryVoteAck":
        if (isTrue(payload.accepted)) this.category = textForm(payload.category);
        this.message = textForm(payload.message, "");
        return;
      case "categoryChosen":
        this._setSnapshot(payload.snapshot);
        this.category = textForm(payload.category);
        this.message = `Выбрана тема: ${this.category ?? "случайная"}`;
        return;
      case "swipeRound":
        this._setSnapshot(payload);
        this.swipeItemIndex = 0;
        this.swipeCorrect = 0;
        this.swipePending = false;
        this.message = "";
        return;
      case "swipeStatus":
        this._setSnapshot(payload);
        return;
      case "swipeAnswerAck":
        if (isTrue(payload.accepted)) {
          this.swipeItemIndex += 1;
          if (isTrue(payload.correct)) this.swipeCorrect += 1;
        }
        this.swipePending = false;
        this.message = textForm(payload.message, "");
        return;
      case "swipeReveal":
        this.reveal = asObject(payload.reveal);
        this._setSnapshot(payload.snapshot);
        if (this.snapshot !== null) this.snapshot.phase = "swipeReveal";
        return;
      case "finalRushStart":
        this._setSnapshot(payload);
        if (this.snapshot !== null) this.snapshot.phase = "finalRushIntro";
        this.message = "Финальный рывок!";
        return;
      case "questionIntro":
        this._setSnapshot(payload);
        this.answerLocked = true;
        this.message = "Слушайте вопрос на главном экране";
        return;
      case "question":
        this._setSnapshot(payload);
        this.reveal = null;
        this.standings = [];
        this.answerLocked = false;
        this._acceptedQuestionId = null;
        this.eliminatedAnswers.clear();
        this.message = "";
        return;
      case "answerAck":
        if (isTrue(payload.accepted)) {
          this.answerLocked = true;
          this._acceptedQuestionId = this.question?.id ?? null;
        }
        this.message = textForm(payload.message, "");
        return;
      case "powerUpAck":
        this._applyPowerUpAck(payload);
        return;
      case "powerUp":
        if (this.snapshot !== null) {
          if (payload.deadlineUtc !== undefined && payload.deadlineUtc !== null) {
            this.snapshot.deadlineUtc = payload.deadlineUtc;
          }
          if (Array.isArray(payload.players)) this.snapshot.players = payload.players;
        }
        return;
      case "reveal":
        this.reveal = asObject(payload.reveal);
        this._setSnapshot(payload.snapshot);
        this.answerLocked = true;
        this._syncPlayerFromReveal();
        return;
      case "gameOver":
        this.standings = asList(payload.standings);
        this._setSnapshot(payload.snapshot);
        return;
      case "sync": {
        const previousQuestion = this.question;
        const player = asObject(payload.player);
        if (player !== null) this.player = player;
        this._setSnapshot(payload.snapshot);
        this._restoreAfterJoin(previousQuestion);
        return;
      }
      case "gameCancelled":
        this.message = "Игра остановлена ведущим.";
        if (this.snapshot !== null) this.snapshot.phase = "lobby";
        return;
      case "gameError":
      case "error":
        this.message = textForm(payload.message, "Ошибка игры.");
        return;
      default:
        exhaustive(type);
    }
  }

  private _applyPowerUpAck(payload: JsonObject): void {
    this.message = textForm(payload.message, "");
    for (const position of asList(payload.eliminatedAnswers)) {
      const index = readInt(position);
      if (index !== null) this.eliminatedAnswers.add(index);
    }
    const powerUps = asObject(payload.powerUps);
    if (powerUps !== null && this.player !== null) this.player.powerUps = powerUps;
    if (
      payload.deadlineUtc !== undefined &&
      payload.deadlineUtc !== null &&
      this.snapshot !== null
    ) {
      this.snapshot.deadlineUtc = payload.deadlineUtc;
    }
  }

  /**
   * After a join on a reconnect the host's welcome or sync may land in a
   * question whose "question" frame was missed during the drop: the lock left
   * from the intro or the last reveal must not claim an answer that was never
   * given, and a swipe answer lost with the old socket will get no ack.
   */
  private _restoreAfterJoin(previousQuestion: JsonObject | null): void {
    this.swipePending = false;
    if (this.phase !== "question") return;
    const id = this.question?.id;
    if (!sameId(id, this._acceptedQuestionId)) this.answerLocked = false;
    if (!sameId(id, previousQuestion?.id)) this.eliminatedAnswers.clear();
  }

  private _setSnapshot(value: JsonValue | undefined): void {
    if (isObject(value)) this.snapshot = value;
    const player = this.player;
    if (player === null || player.id === undefined || player.id === null) return;
    const own = this.players.find((entry) => isObject(entry) && sameId(entry.id, player.id));
    if (!isObject(own)) return;
    for (const member of MIRRORED_MEMBERS) player[member] = own[member] ?? null;
  }

  private _syncPlayerFromReveal(): void {
    const player = this.player;
    if (player === null) return;
    for (const result of asList(this.reveal?.results)) {
      if (!isObject(result) || !sameId(result.playerId, player.id)) continue;
      player.score = result.totalScore ?? null;
      player.streak = result.streak ?? null;
    }
  }
}

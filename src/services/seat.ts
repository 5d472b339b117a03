// The seat a tab keeps in the game: what a reloaded page (pull-to-refresh,
// Back and Forward, a tab the browser reclaimed) needs to show the last screen
// at once and to join again as the same player. It lives in the tab's own
// storage, never in the page address, and only for a few hours.
import type { Clock } from "../platform/clock.ts";
import type { PageLifecycle } from "../platform/page-lifecycle.ts";
import type { TabStorage } from "../platform/tab-storage.ts";
import type { TimerHandle, Timers } from "../platform/timers.ts";
import type { GameConnection } from "./game/game-connection.ts";
import { type AckedCommand, type GameState, INITIAL_STATE, readRank } from "./game/game-state.ts";
import { isObject, type JsonObject, type JsonValue } from "./game/reading.ts";
import { SEAT_KEY } from "./seat-key.ts";
import { parseSessionAddress, type ServerAddress, webSocketUri } from "./server-address.ts";

/** A seat older than this is a game long over. */
export const SEAT_MAX_AGE_MS = 4 * 60 * 60 * 1000;
/** At most one write per this long while the game changes. */
const SEAT_WRITE_MS = 1_000;

export interface Seat {
  address: ServerAddress;
  clientId: string;
  name: string;
  avatarId: string;
  /** Wall-clock time of the last write. */
  savedAt: number;
  game: GameState;
}

const ACKED: readonly AckedCommand[] = [
  "ready",
  "roundReady",
  "vote",
  "swipe",
  "powerUp",
  "answer",
];

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function record(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

function integer(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

function commands(value: unknown): AckedCommand[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is AckedCommand => ACKED.includes(item as AckedCommand));
}

function gameToJson(game: GameState): JsonObject {
  return {
    player: game.player,
    snapshot: game.snapshot,
    reveal: game.reveal,
    standings: [...game.standings],
    eliminatedAnswers: [...game.eliminatedAnswers],
    message: game.restoringNotice ? "" : game.message,
    countdownSeconds: game.countdownSeconds,
    answerLocked: game.answerLocked,
    category: game.category,
    ownVote: game.ownVote,
    categoryDrawn: game.categoryDrawn,
    swipeItemIndex: game.swipeItemIndex,
    swipeCorrect: game.swipeCorrect,
    acceptedQuestion: game.acceptedQuestion,
    sentAnswer: game.sentAnswer,
    rankBefore: game.rankBefore,
    // Whatever was awaited when the page went away will never be answered.
    lost: [...new Set([...game.lost, ...game.awaiting])],
    answerRetry: game.answerRetry,
  };
}

/** The kept game, member by member; anything of the wrong kind falls back to the start. */
function gameFromJson(json: JsonObject): GameState {
  const eliminated = Array.isArray(json.eliminatedAnswers) ? json.eliminatedAnswers : [];
  return {
    ...INITIAL_STATE,
    player: record(json.player),
    snapshot: record(json.snapshot),
    reveal: record(json.reveal),
    standings: Array.isArray(json.standings) ? json.standings : [],
    eliminatedAnswers: new Set(eliminated.filter((i): i is number => Number.isInteger(i))),
    message: text(json.message) ?? "",
    countdownSeconds: integer(json.countdownSeconds, INITIAL_STATE.countdownSeconds),
    answerLocked: json.answerLocked === true,
    category: text(json.category),
    ownVote: text(json.ownVote),
    categoryDrawn: json.categoryDrawn === true,
    swipeItemIndex: Math.max(0, integer(json.swipeItemIndex, 0)),
    swipeCorrect: Math.max(0, integer(json.swipeCorrect, 0)),
    acceptedQuestion: record(json.acceptedQuestion),
    sentAnswer: record(json.sentAnswer),
    rankBefore: readRank(json.rankBefore),
    lost: commands(json.lost),
    answerRetry: Math.max(0, integer(json.answerRetry, 0)),
  };
}

export function encodeSeat(seat: Seat): string {
  return JSON.stringify({
    v: 1,
    address: seat.address.text,
    clientId: seat.clientId,
    name: seat.name,
    avatarId: seat.avatarId,
    savedAt: seat.savedAt,
    game: gameToJson(seat.game),
  });
}

export function decodeSeat(raw: string): Seat | null {
  let json: JsonValue;
  try {
    json = JSON.parse(raw) as JsonValue;
  } catch {
    return null;
  }
  if (!isObject(json) || json.v !== 1) return null;
  const address = parseSessionAddress(text(json.address) ?? "");
  const clientId = text(json.clientId);
  const name = text(json.name);
  const avatarId = text(json.avatarId);
  if (address === null || !clientId || name === null || avatarId === null) return null;
  if (typeof json.savedAt !== "number" || !isObject(json.game)) return null;
  return {
    address,
    clientId,
    name,
    avatarId,
    savedAt: json.savedAt,
    game: gameFromJson(json.game),
  };
}

/** The same session of the same host: what the socket would be opened to. */
function sameSession(a: ServerAddress, b: ServerAddress): boolean {
  return webSocketUri(a) === webSocketUri(b);
}

/**
 * The tab's seat, if it is fresh and (when the page was opened with a
 * session address) for that same session. A stale or foreign one is forgotten.
 */
export function readSeat(
  storage: TabStorage,
  now: number,
  launch: ServerAddress | null,
): Seat | null {
  const raw = storage.read(SEAT_KEY);
  if (raw === null) return null;
  const seat = decodeSeat(raw);
  // A clock set back a little must not lose the seat; one from far ahead is junk.
  const fresh =
    seat !== null && now - seat.savedAt < SEAT_MAX_AGE_MS && seat.savedAt - now < 60_000;
  if (seat === null || !fresh) {
    storage.remove(SEAT_KEY);
    return null;
  }
  if (launch !== null && !sameSession(launch, seat.address)) {
    storage.remove(SEAT_KEY);
    return null;
  }
  return seat;
}

function forgetSeat(storage: TabStorage): void {
  storage.remove(SEAT_KEY);
}

/**
 * Writes the seat of a joined connection as its game changes: at most once a
 * second, and at once when the page is hidden or left (a reload or a
 * reclaimed tab may follow).
 */
export class SeatKeeper {
  private _timer: TimerHandle | null = null;
  private _stopped = false;
  private readonly _unsubscribe: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _connection: GameConnection,
    private readonly _who: { address: ServerAddress; name: string; avatarId: string },
    private readonly _storage: TabStorage,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    lifecycle: PageLifecycle,
  ) {
    this._unsubscribe = _connection.subscribe(() => this._soon());
    this._stopLifecycle = lifecycle({
      goAway: () => this.flush(),
      comeBack: () => {},
      online: () => {},
      offline: () => {},
    });
    this.flush();
  }

  /** Writes now. */
  flush(): void {
    if (this._stopped) return;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._storage.write(
      SEAT_KEY,
      encodeSeat({
        ...this._who,
        clientId: this._connection.clientId,
        savedAt: this._clock.nowMillis(),
        game: this._connection.game,
      }),
    );
  }

  /** Stops writing; `forget` also drops what was kept (the player left). */
  stop({ forget = false } = {}): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._unsubscribe();
    this._stopLifecycle();
    if (forget) forgetSeat(this._storage);
  }

  private _soon(): void {
    if (this._stopped || this._timer !== null) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, SEAT_WRITE_MS);
  }
}

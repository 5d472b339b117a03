// The seat a phone keeps in a game: what a reloaded page (pull-to-refresh,
// Back and Forward, a tab the browser reclaimed, a tab reopened from the
// history or a second scan of the session code) needs to show the last screen
// at once and to join again as the same player. It is kept per session, shared
// by the origin's tabs, never in the page address, and only for a few hours.
// One tab plays it at a time: the seat names the tab that took it last.
import type { Clock } from "../platform/clock.ts";
import type { PageLifecycle } from "../platform/page-lifecycle.ts";
import type { TabStorage } from "../platform/tab-storage.ts";
import type { TimerHandle, Timers } from "../platform/timers.ts";
import type { GameConnection } from "./game/game-connection.ts";
import {
  type AckedCommand,
  type GameState,
  INITIAL_STATE,
  readRank,
  withShownCategories,
} from "./game/game-state.ts";
import { capHostTexts } from "./game/host-texts.ts";
import { isObject, type JsonObject, type JsonValue } from "./game/reading.ts";
import { holderOf, seatKeyOf } from "./seat-key.ts";
import { parseSessionAddress, type ServerAddress, webSocketUri } from "./shared/server-address.ts";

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

/** Throws where the game cannot be encoded (nested deeper than the engine goes). */
export function encodeSeat(seat: Seat, tab: string | null = null): string {
  return JSON.stringify({
    v: 1,
    tab,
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
    // Read back through the same bounds as a frame: storage may have been tampered with.
    game: withShownCategories(gameFromJson(capHostTexts(json.game))),
  };
}

/** The same session of the same host: what the socket would be opened to. */
function sameSession(a: ServerAddress, b: ServerAddress): boolean {
  return webSocketUri(a) === webSocketUri(b);
}

/**
 * The seat kept for the session, if it is fresh and for that same session.
 * A stale or foreign one is forgotten.
 */
export function readSeat(storage: TabStorage, now: number, launch: ServerAddress): Seat | null {
  const key = seatKeyOf(launch);
  const raw = storage.read(key);
  if (raw === null) return null;
  const seat = decodeSeat(raw);
  // A clock set back a little must not lose the seat; one from far ahead is junk.
  const fresh =
    seat !== null && now - seat.savedAt < SEAT_MAX_AGE_MS && seat.savedAt - now < 60_000;
  if (seat === null || !fresh || !sameSession(launch, seat.address)) {
    storage.remove(key);
    return null;
  }
  return seat;
}

/** What a seat writer works with. */
interface SeatWriterSeams {
  storage: TabStorage;
  clock: Clock;
  timers: Timers;
  lifecycle: PageLifecycle;
}

/**
 * Writes the seat of a joined connection as its game changes: at once (this
 * tab takes the seat), then at most once a second, and at once when the page
 * is hidden or left (a reload or a reclaimed tab may follow). A seat another
 * tab has taken since is not written over: the writer stops and says so.
 */
export class SeatWriter {
  private _timer: TimerHandle | null = null;
  private _stopped = false;
  private readonly _key: string;
  private readonly _unsubscribe: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _connection: GameConnection,
    private readonly _who: { address: ServerAddress; name: string; avatarId: string },
    /** This tab, named in the seat it writes. */
    private readonly _tab: string,
    private readonly _seams: SeatWriterSeams,
    /** Another tab has taken the seat: this one plays no more. */
    private readonly _onTaken: () => void = () => {},
  ) {
    this._key = seatKeyOf(_who.address);
    this._unsubscribe = _connection.subscribe(() => this._soon());
    this._stopLifecycle = _seams.lifecycle({
      goAway: () => this.flush(),
      // Back from the history or from frozen, the page heard nothing meanwhile.
      comeBack: () => this.flush(),
      online: () => {},
      offline: () => {},
    });
    this._write();
  }

  /** Writes now, unless another tab holds the seat. */
  flush(): void {
    if (this._stopped) return;
    const holder = holderOf(this._seams.storage.read(this._key));
    if (holder !== null && holder !== this._tab) {
      this.stop();
      this._onTaken();
      return;
    }
    this._write();
  }

  /** Stops writing; `forget` also drops what was kept (the player left). */
  stop({ forget = false } = {}): void {
    if (this._stopped) return;
    this._stopped = true;
    this._cancel();
    this._unsubscribe();
    this._stopLifecycle();
    if (forget) this._seams.storage.remove(this._key);
  }

  private _write(): void {
    this._cancel();
    let text: string;
    try {
      text = encodeSeat(
        {
          ...this._who,
          clientId: this._connection.clientId,
          savedAt: this._seams.clock.nowMillis(),
          game: this._connection.game,
        },
        this._tab,
      );
    } catch {
      // A game the engine cannot encode is not kept this time; the game goes on.
      return;
    }
    this._seams.storage.write(this._key, text);
  }

  private _cancel(): void {
    if (this._timer !== null) this._seams.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _soon(): void {
    if (this._stopped || this._timer !== null) return;
    this._timer = this._seams.timers.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, SEAT_WRITE_MS);
  }
}

// The seat a phone keeps in a game: what a reloaded page (pull-to-refresh,
// Back and Forward, a tab the browser reclaimed, a tab reopened from the
// history or a second scan of the session code) needs to show the last screen
// at once and to join again as the same player. It is kept per session, shared
// by the origin's tabs, never in the page address, and only for a few hours.
// One tab plays it at a time: the seat names the tab that took it last, and
// counts the takings, so a late write of an overtaken tab wins nothing.
import type { Clock } from "../platform/clock.ts";
import type { PageLifecycle } from "../platform/page-lifecycle.ts";
import type { SeatStorage, TabStorage } from "../platform/tab-storage.ts";
import type { TimerHandle, Timers } from "../platform/timers.ts";
import type { GameConnection } from "./game/game-connection.ts";
import {
  type AckedCommand,
  type GameState,
  INITIAL_STATE,
  readRank,
  withShownCategories,
} from "./game/game-state.ts";
import { capHostTexts, shownLabel } from "./game/host-texts.ts";
import { limitName, playerName } from "./game/player-name.ts";
import { isObject, type JsonObject, type JsonValue } from "./game/reading.ts";
import { nextTake, overtakes, type SeatTake, seatKeyOf, sweepSeats, takeOf } from "./seat-key.ts";
import { parseSessionAddress, type ServerAddress, webSocketUri } from "./shared/server-address.ts";

/** A seat older than this is a game long over. */
export const SEAT_MAX_AGE_MS = 4 * 60 * 60 * 1000;
/** At most one write per this long while the game changes. */
const SEAT_WRITE_MS = 1_000;
/**
 * A write the store refuses (its quota full) first sweeps the other seats
 * unused this long: a tab that plays writes at every change of its game and
 * whenever it is hidden or shown again.
 */
const SEAT_IDLE_WHEN_FULL_MS = 60 * 60 * 1000;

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

/** The kinds of lost taps: each known kind once, nothing else. */
function commands(value: unknown): AckedCommand[] {
  if (!Array.isArray(value)) return [];
  const kinds = new Set<AckedCommand>();
  for (const item of value) {
    if (ACKED.includes(item as AckedCommand)) kinds.add(item as AckedCommand);
    if (kinds.size === ACKED.length) break;
  }
  return [...kinds];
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
export function encodeSeat(seat: Seat, take: SeatTake | null = null): string {
  return JSON.stringify({
    v: 1,
    tab: take?.tab ?? null,
    take: take?.take ?? 0,
    address: seat.address.text,
    clientId: seat.clientId,
    name: seat.name,
    avatarId: seat.avatarId,
    savedAt: seat.savedAt,
    game: gameToJson(seat.game),
  });
}

// The form every client id of this controller has (microseconds, a random
// integer), so a tampered one cannot make the join any longer.
const CLIENT_ID = /^[0-9]{1,20}-[0-9]{1,10}$/;
// An avatar is named by a short word; any other is drawn as the first one.
const AVATAR_ID = /^[a-z]{1,32}$/;
const SOME_AVATAR = "nova";

// Far more than the longest name the join screen lets through; only the head
// of a tampered one is looked at.
const NAME_UNITS = 1_000;

/** The kept name as if typed again: cut to the limit, without direction controls, visible. */
function keptName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  return playerName(limitName(value.slice(0, NAME_UNITS)).text);
}

/** A category kept as a label: the vote's options and the player's choice alike, so they still match. */
function label(value: JsonValue | undefined): JsonValue | undefined {
  return typeof value === "string" ? shownLabel(value) : value;
}

/**
 * The kept game with its categories read as labels: a frame keeps them whole,
 * as the vote goes back to the host in its own words, but the kept ones only
 * stand until the host's answer to the join brings its own.
 */
function withLabelledCategories(game: JsonObject): JsonObject {
  const snapshot = game.snapshot;
  const options = isObject(snapshot) ? snapshot.categoryOptions : undefined;
  return {
    ...game,
    category: label(game.category) ?? null,
    ownVote: label(game.ownVote) ?? null,
    ...(isObject(snapshot) && Array.isArray(options)
      ? {
          snapshot: {
            ...snapshot,
            categoryOptions: options.map((option) => label(option) ?? null),
          },
        }
      : {}),
  };
}

/**
 * The kept seat, read back through the same bounds as the host's values and
 * the player's typing: storage may have been tampered with.
 */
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
  const name = keptName(json.name);
  const avatarId = text(json.avatarId);
  if (address === null || clientId === null || !CLIENT_ID.test(clientId) || name === null) {
    return null;
  }
  if (typeof json.savedAt !== "number" || !isObject(json.game)) return null;
  return {
    address,
    clientId,
    name,
    avatarId: avatarId !== null && AVATAR_ID.test(avatarId) ? avatarId : SOME_AVATAR,
    savedAt: json.savedAt,
    game: withShownCategories(gameFromJson(withLabelledCategories(capHostTexts(json.game)))),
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
  storage: SeatStorage;
  clock: Clock;
  timers: Timers;
  lifecycle: PageLifecycle;
}

/**
 * Writes the seat of a joined connection as its game changes: at once (this
 * tab takes the seat, one taking after the last one kept), then at most once
 * a second, and at once when the page is hidden or left (a reload or a
 * reclaimed tab may follow). A seat a later taking holds is never written
 * over: the writer stops and says so.
 */
export class SeatWriter {
  private _timer: TimerHandle | null = null;
  private _stopped = false;
  private readonly _key: string;
  /** This tab's taking, named in every seat it writes. */
  readonly take: SeatTake;
  private readonly _unsubscribe: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _connection: GameConnection,
    private readonly _who: { address: ServerAddress; name: string; avatarId: string },
    /** This tab's name among the origin's tabs. */
    tab: string,
    private readonly _seams: SeatWriterSeams,
    /** A later taking holds the seat: this tab plays no more. */
    private readonly _onTaken: () => void = () => {},
  ) {
    this._key = seatKeyOf(_who.address);
    this.take = { tab, take: nextTake(_seams.storage.read(this._key)) };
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

  /** Writes now, unless a later taking holds the seat. */
  flush(): void {
    if (this._stopped || this._overtaken()) return;
    this._write();
  }

  /**
   * The kept seat changed under this tab to `raw` (another tab wrote it, or
   * the store was cleared): a later taking is yielded to; anything else (an
   * overtaken tab's late write, nothing at all) gets this tab's seat again.
   */
  heard(raw: string | null): void {
    if (this._stopped) return;
    const kept = takeOf(raw);
    if (this._overtaken(kept)) return;
    if (kept?.tab === this.take.tab && kept.take === this.take.take) return;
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

  private _overtaken(kept = takeOf(this._seams.storage.read(this._key))): boolean {
    if (!overtakes(kept, this.take)) return false;
    this.stop();
    this._onTaken();
    return true;
  }

  private _write(): void {
    this._cancel();
    const { storage, clock } = this._seams;
    let text: string;
    try {
      text = encodeSeat(
        {
          ...this._who,
          clientId: this._connection.clientId,
          savedAt: clock.nowMillis(),
          game: this._connection.game,
        },
        this.take,
      );
    } catch {
      // A game the engine cannot encode is not kept this time; the game goes on.
      return;
    }
    if (storage.write(this._key, text)) return;
    // The store is full: old seats make room, and the write is tried once more.
    sweepSeats(storage, clock.nowMillis(), SEAT_IDLE_WHEN_FULL_MS, this._key);
    storage.write(this._key, text);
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

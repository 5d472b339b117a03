// The session's life on this page, apart from any screen: joining, taking a
// kept seat again, the seat's writer, the code fetched ahead of need, the
// screen kept awake, and the rule that one tab of the phone plays a seat.
// The root reads `view` and passes the player's events in.
import { type Clock, systemClock } from "../platform/clock.ts";
import { browserFrames, type FrameSchedule } from "../platform/frame-schedule.ts";
import { browserPageLifecycle, type PageLifecycle } from "../platform/page-lifecycle.ts";
import { systemRandom } from "../platform/random.ts";
import type { ScreenAwake } from "../platform/screen-awake.ts";
import type { SeatStorage, StorageChange } from "../platform/tab-storage.ts";
import { systemTimers, type TimerHandle, type Timers } from "../platform/timers.ts";
import type { GameConnection } from "./game/game-connection.ts";
import type { GameState } from "./game/game-state.ts";
import type { SessionPage } from "./launch-address.ts";
import type { JoinDiagnosis } from "./link/join-failure.ts";
import type { SeatWriter } from "./seat.ts";
import { holdsSeat, SEAT_UNUSED_MS, seatKeyOf, sweepSeats } from "./seat-key.ts";
import type { ServerAddress } from "./shared/server-address.ts";

/** The lazily loaded part: the connection and the seat. */
export type GameChunk = typeof import("./game-chunk.ts");

/** A kept seat to take again: the client id to join with and the game last shown. */
export interface Restore {
  clientId: string;
  game: GameState;
}

interface JoinFailure {
  text: string;
  diagnosis: JoinDiagnosis | null;
}

/** What the join screen starts with after a kept seat was refused. */
interface JoinStart {
  name: string;
  avatarId: string;
  failure: JoinFailure;
}

interface SessionView<Screen> {
  /** A kept seat is being taken again; nothing of it is read yet. */
  restoring: boolean;
  /** The accepted session address; none on the scan screen. */
  address: ServerAddress | null;
  /** The joined connection, whose game is on screen. */
  connection: GameConnection | null;
  /** Another tab of the phone plays this seat; this one sends nothing. */
  elsewhere: boolean;
  joinStart: JoinStart | null;
  /** The in-game screen's code, once it is here. */
  screen: Screen | null;
}

interface SessionSeams<Screen> {
  storage: SeatStorage;
  clock?: Clock;
  timers?: Timers;
  lifecycle?: PageLifecycle;
  /** Where the seat's changes are read: once per drawn frame, however many came. */
  frames?: FrameSchedule;
  awake: ScreenAwake;
  page: SessionPage;
  loadChunk: () => Promise<GameChunk>;
  loadScreen: () => Promise<Screen>;
  /** This tab's own name among the origin's tabs; a random one by default. */
  tab?: string;
  /** The session address the page was opened with, accepted as if scanned. */
  launch: ServerAddress | null;
  /** Makes each join's connection (with a kept seat when restoring). */
  connect?: (chunk: GameChunk, restore?: Restore) => GameConnection;
}

function failureOf(error: unknown, lead: string): JoinFailure {
  // The connection's own exception reads as its message and says what to check.
  const text = error instanceof Error ? error.message || error.name : String(error);
  const diagnosis = (error as { diagnosis?: JoinDiagnosis | null } | null)?.diagnosis ?? null;
  return { text: `${lead}${text}`, diagnosis };
}

const ignore = () => {};

/** A hidden page draws no frames: its seat's changes are read after this long instead. */
const UNSEEN_READ_MS = 250;

interface DropOptions {
  forget: boolean;
  watch?: boolean;
  release?: boolean;
}

export class SessionKeeper<Screen> {
  private _view: SessionView<Screen>;
  private readonly _listeners = new Set<() => void>();
  private _attached = false;
  /** Moves on at every detach and every new seat taking: older ones are void. */
  private _epoch = 0;
  /** The held connection, for joins that finish later and for disposal. */
  private _held: GameConnection | null = null;
  private _writer: SeatWriter | null = null;
  private _unwatch: (() => void) | null = null;
  /** The key heard, and a reading of it asked for and not yet made. */
  private _watched: string | null = null;
  private _reading: object | null = null;
  /** The seat was removed (not the store cleared) since the last reading. */
  private _removed = false;

  private readonly _seams: Required<Omit<SessionSeams<Screen>, "connect">> &
    Pick<SessionSeams<Screen>, "connect">;

  constructor(seams: SessionSeams<Screen>) {
    const clock = seams.clock ?? systemClock;
    this._seams = {
      ...seams,
      clock,
      timers: seams.timers ?? systemTimers,
      lifecycle: seams.lifecycle ?? browserPageLifecycle(clock),
      frames: seams.frames ?? browserFrames(),
      tab: seams.tab ?? `${clock.nowMillis().toString(36)}-${systemRandom.uint32().toString(36)}`,
    };
    // Seats of games long over go at every start, whichever session they were for.
    sweepSeats(seams.storage, clock.nowMillis(), SEAT_UNUSED_MS);
    const restoring = holdsSeat(seams.storage, seams.launch);
    this._view = {
      restoring,
      address: seams.launch,
      connection: null,
      elsewhere: false,
      joinStart: null,
      screen: null,
    };
    // A page that holds a seat goes straight back into the game: its code is
    // fetched before the first screen is drawn.
    if (restoring) {
      seams.loadScreen().catch(ignore);
      seams.loadChunk().catch(ignore);
    }
  }

  get view(): SessionView<Screen> {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The page is up; returns the undo (the page goes, the game does not: the seat stays). */
  attach(): () => void {
    this._attached = true;
    const { address, restoring } = this._view;
    if (restoring && address !== null) void this._takeSeat(address);
    else if (address !== null) this._ahead();
    return () => {
      this._attached = false;
      this._epoch += 1;
      this._drop({ forget: false });
    };
  }

  /** A session code was scanned; a seat this phone keeps for it is taken again. */
  scanned(address: ServerAddress): void {
    if (holdsSeat(this._seams.storage, address)) {
      this._set({ address, restoring: true, joinStart: null });
      void this._takeSeat(address);
      return;
    }
    this._set({ address, joinStart: null });
    this._ahead();
  }

  /** From the join screen back to scanning. */
  back(): void {
    this._set({ address: null, joinStart: null });
    this._seams.page.forget(false);
  }

  /** Creates the player; resolves with what went wrong, or null once joined. */
  async join(name: string, avatarId: string): Promise<JoinFailure | null> {
    const address = this._view.address;
    if (address === null) return { text: "Сначала отсканируйте QR-код.", diagnosis: null };
    const { awake, storage } = this._seams;
    // Still inside the tap: the screen-awake fallback of plain-http pages needs one.
    awake.fromGesture();
    // Another tab of the phone joined this session meanwhile: one phone, one player.
    if (this._held === null && holdsSeat(storage, address)) {
      this._set({ restoring: true, joinStart: null });
      void this._takeSeat(address);
      return null;
    }
    // The game's code comes while the host is asked; it is there by the welcome.
    this._fetchScreen().catch(ignore);
    let chunk: GameChunk;
    try {
      chunk = await this._seams.loadChunk();
    } catch (error) {
      if (this._held === null) awake.release();
      return failureOf(error, "Не удалось подключиться: ");
    }
    const candidate = this._make(chunk);
    try {
      await candidate.connect(address, name, avatarId);
    } catch (error) {
      candidate.dispose();
      if (this._held === null) awake.release();
      return failureOf(error, "Не удалось подключиться: ");
    }
    if (!this._attached) {
      candidate.dispose();
      return null;
    }
    // Two joins may race (the player went back and joined again): the one
    // that finishes last is kept, every other connection is disposed.
    this._epoch += 1;
    this._hold(chunk, candidate, { address, name, avatarId });
    this._set({ connection: candidate, joinStart: null, elsewhere: false });
    return null;
  }

  /** «Выйти»: the seat is forgotten here and in every other tab. */
  leave(steppingBack: boolean): void {
    const address = this._view.address;
    this._epoch += 1;
    this._drop({ forget: true });
    this._set({ connection: null, joinStart: null, address: null, elsewhere: false });
    // The entry a Back lands on may keep the seat where no storage works.
    this._seams.page.forget(steppingBack, () => {
      if (address !== null) this._seams.storage.remove(seatKeyOf(address));
    });
  }

  /** «Играть здесь»: this tab takes the seat back; the other one yields. */
  playHere(): void {
    const address = this._view.address;
    if (!this._view.elsewhere || address === null) return;
    this._seams.awake.fromGesture();
    this._set({ elsewhere: false, restoring: true });
    void this._takeSeat(address);
  }

  private async _takeSeat(address: ServerAddress): Promise<void> {
    const epoch = ++this._epoch;
    let chunk: GameChunk;
    try {
      // Both codes before anything is shown: the game then appears in one step, as it was.
      [chunk] = await Promise.all([this._seams.loadChunk(), this._fetchScreen().catch(ignore)]);
    } catch {
      // Without its code the seat cannot be taken: the entry screens it is.
      if (epoch === this._epoch) this._set({ restoring: false });
      return;
    }
    if (epoch !== this._epoch || !this._attached) return;
    const { storage, clock } = this._seams;
    const seat = chunk.readSeat(storage, clock.nowMillis(), address);
    if (seat === null) {
      this._set({ restoring: false });
      this._ahead();
      return;
    }
    const restored = this._make(chunk, { clientId: seat.clientId, game: seat.game });
    this._hold(chunk, restored, seat);
    this._set({ restoring: false, address: seat.address, connection: restored, joinStart: null });
    restored.rejoin(seat.address, seat.name, seat.avatarId).catch((error: unknown) => {
      if (this._held !== restored) return;
      this._drop({ forget: true });
      this._set({
        connection: null,
        joinStart: {
          name: seat.name,
          avatarId: seat.avatarId,
          failure: failureOf(error, "Не удалось вернуться в игру: "),
        },
      });
    });
  }

  private _make(chunk: GameChunk, restore?: Restore): GameConnection {
    return this._seams.connect?.(chunk, restore) ?? new chunk.GameConnection({ restore });
  }

  /** Plays `connection` in this tab: its seat written and watched, the screen kept on. */
  private _hold(
    chunk: GameChunk,
    connection: GameConnection,
    who: { address: ServerAddress; name: string; avatarId: string },
  ): void {
    // The screen stays on through a second join: its tap started what keeps it on.
    this._drop({ forget: false, release: false });
    const { storage, clock, timers, lifecycle, tab } = this._seams;
    this._held = connection;
    // A writer that finds the seat taken (a change this tab missed) yields too.
    this._writer = new chunk.SeatWriter(
      connection,
      who,
      tab,
      { storage, clock, timers, lifecycle },
      () => this._yield(),
    );
    const key = seatKeyOf(who.address);
    this._watched = key;
    this._removed = false;
    const unwatch = storage.watch(key, (change) => this._heard(change));
    this._unwatch = () => {
      unwatch();
      this._watched = null;
      this._reading = null;
    };
    this._seams.awake.hold();
    this._seams.page.mark(who.address);
  }

  /**
   * Another tab wrote or removed the seat this tab plays or waits on, or
   * cleared the store: read at the next frame, once for all that came by then
   * (another page may write thousands of times a second).
   */
  private _heard(change: StorageChange): void {
    if (change === "removed") this._removed = true;
    if (this._reading !== null) return;
    const reading = {};
    this._reading = reading;
    const { frames, timers } = this._seams;
    let timer: TimerHandle | null = null;
    const read = () => {
      if (this._reading !== reading) return;
      this._reading = null;
      if (timer !== null) timers.clearTimeout(timer);
      this._seatChanged();
    };
    frames(read);
    if (this._reading === reading) timer = timers.setTimeout(read, UNSEEN_READ_MS);
  }

  private _seatChanged(): void {
    const key = this._watched;
    if (key === null) return;
    const removed = this._removed;
    this._removed = false;
    const raw = this._seams.storage.read(key);
    if (raw === null && removed) {
      // «Выйти» in another tab: this one leaves the session too.
      this._epoch += 1;
      this._drop({ forget: false });
      this._set({ connection: null, joinStart: null, address: null, elsewhere: false });
      this._seams.page.forget(false);
      return;
    }
    // A later taking is yielded to; an overtaken tab's late write, or a store
    // another page cleared, gets this tab's seat written again.
    this._writer?.heard(raw);
  }

  /** Another tab took the seat: this one closes its link and waits, watching the seat. */
  private _yield(): void {
    if (this._held === null) return;
    this._epoch += 1;
    this._drop({ forget: false, watch: true });
    this._set({ connection: null, elsewhere: true, restoring: false, joinStart: null });
  }

  /** Lets the held connection go; `watch` keeps hearing the seat, `release` lets the screen sleep. */
  private _drop({ forget, watch = false, release = true }: DropOptions): void {
    if (!watch) {
      this._unwatch?.();
      this._unwatch = null;
    }
    this._writer?.stop({ forget });
    this._writer = null;
    if (this._held === null) return;
    this._held.dispose();
    this._held = null;
    if (release) this._seams.awake.release();
  }

  /** What the join needs first is fetched ahead; the game's own code waits for the tap. */
  private _ahead(): void {
    this._seams.loadChunk().catch(ignore);
    this._seams.awake.prepare();
  }

  private _fetchScreen(): Promise<void> {
    return this._seams.loadScreen().then((screen) => {
      if (this._view.screen === null) this._set({ screen });
    });
  }

  private _set(change: Partial<SessionView<Screen>>): void {
    this._view = { ...this._view, ...change };
    for (const listener of this._listeners) listener();
  }
}

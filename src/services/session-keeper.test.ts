/*
 * Drives the session keeper through joins, restores and handovers between tabs, with the network,
 * storage, timers and page replaced by fakes the test steers. `origin` stands for the storage the
 * tabs share, `page` builds one keeper on it, and `playing` brings such a page into a joined game.
 * Nothing moves on by itself: a connection answers at `succeed` or `fail`, a storage change is
 * heard at `deliver`, and promise chains run during `settle`. The order of those calls is
 * therefore the scenario under test. The outcome is read from the keeper's view, the stored seat,
 * and the recorded calls and disposals.
 */
import { describe, expect, it } from "vitest";
import type { FrameSchedule } from "../platform/frame-schedule.ts";
import type { PageEvents } from "../platform/page-lifecycle.ts";
import type { SeatStorage, StorageChange } from "../platform/tab-storage.ts";
import { ManualClock, ManualTimers, manualLifecycle } from "../test/loopback-connection.ts";
import { recordingAwake } from "../test/recording-awake.ts";
import { GameConnection, GameConnectionException } from "./game/game-connection.ts";
import { INITIAL_STATE } from "./game/game-state.ts";
import * as chunk from "./game-chunk.ts";
import type { SessionPage } from "./launch-address.ts";
import { holderOf, seatKeyOf, takeOf } from "./seat-key.ts";
import { type GameChunk, type Restore, SessionKeeper } from "./session-keeper.ts";
import { parseSessionAddress, type ServerAddress } from "./shared/server-address.ts";

const ADDRESS = parseSessionAddress("http://192.168.1.20:8080/?session=night") as ServerAddress;
const KEY = seatKeyOf(ADDRESS);

/** A promise the test settles by hand. */
function deferred<T>() {
  // The no-op values only satisfy the compiler: a promise runs its executor synchronously, so the
  // real functions are in place before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run on. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run, and 20 are more than the keeper's chained
  // awaits need here. Work waiting on a timer or a drawn frame is not reached this way.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A connection whose join the test settles by hand; it never opens a socket. */
class ScriptedConnection extends GameConnection {
  disposed = 0;
  joins: Array<{ kind: "connect" | "rejoin"; name: string; avatarId: string }> = [];
  /**
   * One answer serves both `connect` and `rejoin`, and a promise settles once: a further attempt
   * needs another connection, not another call on this one.
   */
  private readonly _answer = deferred<void>();

  override connect(_address: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.joins.push({ kind: "connect", name, avatarId });
    return this._answer.promise;
  }

  override rejoin(_address: ServerAddress, name: string, avatarId: string): Promise<void> {
    this.joins.push({ kind: "rejoin", name, avatarId });
    return this._answer.promise;
  }

  /**
   * Counted rather than flagged, so that a test can tell one disposal from two.
   */
  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }

  /**
   * The state has a player from the start, so whoever reads the game finds one without a host's
   * welcome. The name is that of the first join, or empty before it.
   */
  override get game() {
    return { ...INITIAL_STATE, player: { id: "p1", name: this.joins[0]?.name ?? "" } };
  }

  /**
   * Returns after the keeper's follow-up has run, so expectations can come right after the awaited
   * call.
   */
  async succeed(): Promise<void> {
    this._answer.resolve();
    await settle();
  }

  async fail(error: unknown): Promise<void> {
    this._answer.reject(error);
    await settle();
  }
}

/**
 * The origin's shared storage as the tabs see it: each tab's store, and a
 * storage event queued for every other tab at each change, delivered when the
 * test says (a browser delivers them a moment later, a frozen tab later still).
 */
function origin() {
  const items = new Map<string, string>();
  const watchers = new Set<{
    tab: number;
    key: string;
    onChange: (change: StorageChange) => void;
  }>();
  const queued: Array<() => void> = [];
  let tabs = 0;
  // A watcher hears of changes made by tabs other than its own, as in a browser. A null key stands
  // for the whole store and matches whatever key is watched.
  const changed = (from: number, key: string | null, change: StorageChange) => {
    for (const watcher of watchers) {
      if (watcher.tab !== from && (key === null || watcher.key === key)) {
        // The event holds on to the watcher itself: one queued before `unwatch` is still delivered
        // afterwards, and the keeper has to cope with it.
        queued.push(() => watcher.onChange(change));
      }
    }
  };
  const store = (): SeatStorage => {
    // Each `store()` call is a further tab, numbered from 1. Two stores taken from one origin hear
    // each other's writes, even when a test thinks of them as one page.
    const tab = ++tabs;
    return {
      read: (key) => items.get(key) ?? null,
      write: (key, value) => {
        items.set(key, value);
        changed(tab, key, "written");
        return true;
      },
      remove: (key) => {
        // Removing a key that is not there changes nothing, so no event is queued for it.
        if (!items.delete(key)) return;
        changed(tab, key, "removed");
      },
      watch: (key, onChange) => {
        const watcher = { tab, key, onChange };
        watchers.add(watcher);
        return () => watchers.delete(watcher);
      },
      keys: () => [...items.keys()],
    };
  };
  const deliver = () => {
    // `splice(0)` empties the queue before the first event runs. A write made by a handler
    // therefore waits for the next `deliver`, and a chain of reactions takes one call per step.
    for (const event of queued.splice(0)) event();
  };
  /** Another page of the origin clears the whole store. */
  const clear = () => {
    // Sent from tab 0, a number no store has, so no watcher is left out as the author of the
    // change.
    items.clear();
    changed(0, null, "cleared");
  };
  return { items, store, deliver, clear };
}

function recordingPage() {
  const calls: string[] = [];
  const page: SessionPage = {
    mark: (address) => calls.push(`mark ${address.text}`),
    // `landed` runs at once, and only when stepping back. After `leave(false)` an emptied store is
    // thus the work of the keeper's writer, not of this callback.
    forget: (steppingBack, landed) => {
      calls.push(`forget ${steppingBack}`);
      // Where a Back lands, a moment later.
      if (steppingBack) landed?.();
    },
  };
  return { page, calls };
}

interface TabOptions {
  storage?: SeatStorage;
  launch?: ServerAddress | null;
  loadChunk?: () => Promise<GameChunk>;
  loadScreen?: () => Promise<string>;
  tab?: string;
  frames?: FrameSchedule;
}

/**
 * Names pages that were given no tab name. It is shared by the whole file, so two such pages get
 * different names; the counter inside `origin` is a separate one.
 */
let tabs = 0;

/** One page of the controller: its keeper, with every seam fake and at hand. */
function page(options: TabOptions = {}) {
  // `made` and `restores` grow together, one entry per connection the keeper asks for. `made[1]`
  // is this page's second connection, whether a join or a restore caused it.
  const made: ScriptedConnection[] = [];
  const restores: Array<Restore | undefined> = [];
  const awake = recordingAwake();
  const address = recordingPage();
  const timers = new ManualTimers();
  const clock = new ManualClock();
  const life = manualLifecycle();
  const keeper = new SessionKeeper<string>({
    storage: options.storage ?? origin().store(),
    clock,
    timers,
    lifecycle: life.lifecycle,
    awake: awake.awake,
    page: address.page,
    loadChunk: options.loadChunk ?? (() => Promise.resolve(chunk)),
    loadScreen: options.loadScreen ?? (() => Promise.resolve("game screen")),
    tab: options.tab ?? `tab-${++tabs}`,
    frames: options.frames,
    launch: options.launch === undefined ? ADDRESS : options.launch,
    connect: (_chunk, restore) => {
      // The restore is handed on, so the connection takes over the kept client id. The tests
      // compare these ids to see that the same player came back.
      const connection = new ScriptedConnection({ restore });
      made.push(connection);
      restores.push(restore);
      return connection;
    },
  });
  // Attached before the caller gets the page: with a seat in the storage its taking is already
  // under way, while a page with an address but no seat has begun fetching ahead. Tests that look
  // at `awake` find those early calls in the list.
  const detach = keeper.attach();
  return { keeper, made, restores, awake: awake.calls, page: address.calls, timers, life, detach };
}

/** A page that joined the night's session as «Мира» and plays it. */
async function playing(storage: SeatStorage, tab?: string, frames?: FrameSchedule) {
  // The storage must not yet hold a seat for this session. With one, the keeper would restore it
  // instead, and `made[0]` would be a rejoin.
  const one = page({ storage, launch: ADDRESS, tab, frames });
  const joined = one.keeper.join("Мира", "nova");
  // `join` loads the code before it makes a connection, so `made[0]` does not exist until this has
  // run.
  await settle();
  await one.made[0]?.succeed();
  expect(await joined).toBeNull();
  return one;
}

describe("joining", () => {
  it("of two joins that both succeed, the one that finishes last is kept and the other disposed", async () => {
    const { keeper, made } = page();
    const first = keeper.join("Первый", "nova");
    // `back` clears the address and `join` refuses to start without one, hence the scan before the
    // second attempt. No seat is written yet, so that scan does not start a restore.
    keeper.back();
    keeper.scanned(ADDRESS);
    const second = keeper.join("Второй", "orbit");
    await settle();
    // The second join finishes first and is held for a moment. When the first one finishes after
    // it, holding that connection disposes the one held before: 0 and 1 in the order they were
    // made.
    await made[1]?.succeed();
    await made[0]?.succeed();
    expect([await first, await second]).toEqual([null, null]);
    expect(keeper.view.connection).toBe(made[0]);
    expect(made.map((connection) => connection.disposed)).toEqual([0, 1]);
  });

  it("a join that finishes after the page went is disposed, and nothing is kept", async () => {
    const storage = origin();
    const { keeper, made, detach } = page({ storage: storage.store() });
    const joining = keeper.join("Мира", "nova");
    await settle();
    // Nothing is held yet, so the detach has nothing to dispose. The join itself sees on waking
    // that the page is gone and drops its connection before a writer could store a seat.
    detach();
    await made[0]?.succeed();
    expect(await joining).toBeNull();
    expect(made[0]?.disposed).toBe(1);
    expect(keeper.view.connection).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  // The third entry ends the join after the code had its chance to load. In the first row the
  // failed load has ended it already, so there is nothing left to do.
  it.each<[string, Partial<TabOptions>, (made: ScriptedConnection[]) => Promise<void>, string]>([
    [
      "the connection's code does not load",
      { loadChunk: () => Promise.reject(new Error("Failed to fetch dynamically imported module")) },
      async () => {},
      "Не удалось подключиться: Failed to fetch dynamically imported module",
    ],
    [
      "the host refuses",
      {},
      (made) => made[0]?.fail(new GameConnectionException("ПК ответил кодом 404.")) ?? settle(),
      "Не удалось подключиться: ПК ответил кодом 404.",
    ],
  ])(
    "a failed join says why when %s, and lets the screen sleep",
    async (_name, options, end, text) => {
      const { keeper, made, awake } = page(options);
      const joining = keeper.join("Мира", "nova");
      await settle();
      await end(made);
      expect((await joining)?.text).toBe(text);
      // When the code does not load no connection is made, and the list checked here is empty.
      expect(made.every((connection) => connection.disposed === 1)).toBe(true);
      expect(keeper.view.connection).toBeNull();
      // `prepare` comes from the attach, `fromGesture` from the tap, and `release` from the
      // failure, because no earlier game is held that still needs the screen.
      expect(awake).toEqual(["prepare", "fromGesture", "release"]);
    },
  );

  it("a join without a scanned session asks for the code", async () => {
    // Null means no launch address. Leaving the option out would give the page `ADDRESS`.
    const { keeper, made } = page({ launch: null });
    expect(await keeper.join("Мира", "nova")).toEqual({
      text: "Сначала отсканируйте QR-код.",
      diagnosis: null,
    });
    expect(made).toEqual([]);
  });

  it("keeps the screen on through a second join, and lets it sleep on leaving", async () => {
    const shared = origin();
    const one = await playing(shared.store());
    one.keeper.back();
    // The first join's seat is in the storage by now, so this scan also starts taking it again
    // beside the new join. The join waits for less and makes its connection first, which is why
    // `made[1]` is the one to answer.
    one.keeper.scanned(ADDRESS);
    const again = one.keeper.join("Мира", "nova");
    await settle();
    await one.made[1]?.succeed();
    await again;
    // Replacing the held connection disposes it without releasing the screen. A release there
    // would end what the earlier tap had started.
    expect(one.awake.filter((call) => call === "release")).toEqual([]);
    one.keeper.leave(true);
    expect(one.awake.at(-1)).toBe("release");
    expect(one.page.at(-1)).toBe("forget true");
    expect(shared.items.size).toBe(0);
  });
});

describe("a second join that fails", () => {
  type Failing = (
    code: ReturnType<typeof deferred<GameChunk>>,
    made: ScriptedConnection[],
  ) => Promise<void>;
  // The player went back and joined again while the first join was under way;
  // the first joins, then the second fails.
  it.each<[string, Failing, string, number[]]>([
    [
      "the host refuses it",
      async (code, made) => {
        // Once the code is here the second join makes its connection, `made[1]`, which the host
        // then refuses. The row below stops earlier, so its list of disposals has a single entry.
        code.resolve(chunk);
        await settle();
        await made[1]?.fail(new GameConnectionException("ПК ответил кодом 404."));
      },
      "Не удалось подключиться: ПК ответил кодом 404.",
      [0, 1],
    ],
    [
      "its code does not load",
      async (code) => code.reject(new Error("Failed to fetch dynamically imported module")),
      "Не удалось подключиться: Failed to fetch dynamically imported module",
      [0],
    ],
  ])(
    "as %s, leaves the first one's game as it was, with the screen kept on",
    async (_name, fail, text, disposed) => {
      const shared = origin();
      const secondCode = deferred<GameChunk>();
      // The code for the second join comes when the test says.
      let nextLoad: Promise<GameChunk> | null = null;
      const { keeper, made, awake } = page({
        storage: shared.store(),
        // `nextLoad` serves one call and is cleared, so later loads get the code at once again.
        loadChunk: () => {
          const load = nextLoad ?? Promise.resolve(chunk);
          nextLoad = null;
          return load;
        },
      });
      const first = keeper.join("Первый", "nova");
      keeper.back();
      keeper.scanned(ADDRESS);
      // Set after `scanned` on purpose: the scan fetches the code ahead, and that call would use
      // up the held-back promise, leaving the second join with code that loads at once.
      nextLoad = secondCode.promise;
      const second = keeper.join("Второй", "orbit");
      await settle();
      await made[0]?.succeed();
      expect(await first).toBeNull();
      // Failing only now matters: the keeper looks at what is held at the moment of failure. With
      // the first game held it neither releases the screen nor touches the seat.
      await fail(secondCode, made);
      expect((await second)?.text).toBe(text);
      expect(keeper.view.connection).toBe(made[0]);
      expect(made.map((connection) => connection.disposed)).toEqual(disposed);
      // The last call is still the first game's own `hold`; a release by the failed join would
      // stand after it.
      expect(awake.at(-1)).toBe("hold");
      expect(shared.items.has(KEY)).toBe(true);
    },
  );
});

describe("taking a kept seat again", () => {
  it("a new page on the session shows the kept game at once and rejoins as the same player", async () => {
    const shared = origin();
    const first = await playing(shared.store());
    // Detaching disposes the connection but leaves the seat in the storage, which is what the next
    // page finds.
    first.detach();
    const second = page({ storage: shared.store() });
    // Known from the constructor on, before any code has loaded, so the first drawing can already
    // tell a return from a fresh start.
    expect(second.keeper.view.restoring).toBe(true);
    await settle();
    expect(second.keeper.view).toMatchObject({ restoring: false, screen: "game screen" });
    expect(second.restores[0]?.clientId).toBe(first.made[0]?.clientId);
    expect(second.made[0]?.joins).toEqual([{ kind: "rejoin", name: "Мира", avatarId: "nova" }]);
    // `made[0]` has not been answered yet: the kept game is on screen while the rejoin is still
    // under way.
    expect(second.keeper.view.connection).toBe(second.made[0]);
    // No `prepare` here, since a page that restores skips the fetching ahead and goes straight to
    // holding the game.
    expect(second.awake).toEqual(["hold"]);
    expect(second.page).toEqual([`mark ${ADDRESS.text}`]);
  });

  it("a refused seat lands on the join screen with the name, avatar and reason, and is forgotten", async () => {
    const shared = origin();
    (await playing(shared.store())).detach();
    const second = page({ storage: shared.store() });
    await settle();
    // The refused connection is still the held one, so the keeper drops it, forgets the seat and
    // fills the join screen from what the seat had stored. The address stays, so the player can
    // join again without a scan.
    await second.made[0]?.fail(new GameConnectionException("Отсканируйте новый QR-код."));
    expect(second.keeper.view).toMatchObject({
      connection: null,
      address: ADDRESS,
      joinStart: {
        name: "Мира",
        avatarId: "nova",
        failure: { text: "Не удалось вернуться в игру: Отсканируйте новый QR-код." },
      },
    });
    expect(second.made[0]?.disposed).toBe(1);
    expect(shared.items.size).toBe(0);
    expect(second.awake).toEqual(["hold", "release"]);
  });

  it("a refusal of a seat given up since does not end the game joined after it", async () => {
    const shared = origin();
    (await playing(shared.store())).detach();
    const second = page({ storage: shared.store() });
    await settle();
    // Forgets the seat, so the scan after it leads to the join screen and not to another restore.
    // The first rejoin is still unanswered.
    second.keeper.leave(false);
    second.keeper.scanned(ADDRESS);
    const joining = second.keeper.join("Лев", "orbit");
    await settle();
    await second.made[1]?.succeed();
    await joining;
    // The late refusal belongs to a connection no longer held and is ignored. Without that
    // comparison it would drop the new game and erase its seat.
    await second.made[0]?.fail(new GameConnectionException("Отсканируйте новый QR-код."));
    expect(second.keeper.view.connection).toBe(second.made[1]);
    expect(second.keeper.view.joinStart).toBeNull();
    expect(shared.items.has(KEY)).toBe(true);
  });

  it("a page's start sweeps the seats unused for 12 hours, this session's too", async () => {
    const shared = origin();
    const other = seatKeyOf(
      parseSessionAddress("http://192.168.1.20:8080/?session=last-week") as ServerAddress,
    );
    const first = await playing(shared.store());
    first.detach();
    const kept = shared.items.get(KEY) ?? "";
    // The same stored text under a second key: the sweep has to reach sessions other than the one
    // the page was opened for.
    shared.items.set(other, kept);
    const later = (hours: number) => {
      const clock = new ManualClock(1_700_000_000_000 + hours * 60 * 60 * 1000);
      // Not attached: the sweep and the `restoring` flag come from the constructor alone. An
      // attached keeper would go on to take the seat and play it, changing what the next one
      // finds.
      return new SessionKeeper<string>({
        storage: shared.store(),
        clock,
        awake: recordingAwake().awake,
        page: recordingPage().page,
        loadChunk: () => Promise.resolve(chunk),
        loadScreen: () => Promise.resolve("game screen"),
        launch: ADDRESS,
      });
    };
    expect(later(11).view.restoring).toBe(true);
    expect(shared.items.size).toBe(2);
    // With the clock 11 hours on both seats stay, with it 12 hours on both are gone, so the
    // session being opened gets no exception.
    expect(later(12).view.restoring).toBe(false);
    expect(shared.items.size).toBe(0);
  });

  it("a page mounted twice (development) takes the seat once", async () => {
    const shared = origin();
    (await playing(shared.store())).detach();
    const chunkHere = deferred<GameChunk>();
    const second = page({ storage: shared.store(), loadChunk: () => chunkHere.promise });
    // The attach in `page` made this taking number 1, the detach moves the count to 2 and the next
    // attach starts number 3. When the code arrives, number 1 finds it is out of date and stops
    // before making a connection.
    second.detach();
    second.keeper.attach();
    chunkHere.resolve(chunk);
    await settle();
    expect(second.made).toHaveLength(1);
    expect(second.made[0]?.disposed).toBe(0);
  });

  it("without the seat's code the entry screens come up", async () => {
    const shared = origin();
    (await playing(shared.store())).detach();
    const second = page({
      storage: shared.store(),
      loadChunk: () => Promise.reject(new Error("offline")),
    });
    await settle();
    // The address is kept, so the player lands on the join screen of this session. The failed load
    // does not remove the seat either.
    expect(second.keeper.view).toMatchObject({
      restoring: false,
      connection: null,
      address: ADDRESS,
    });
  });

  it("a seat of another session is not taken, and a code scanned for a kept seat takes it", async () => {
    const shared = origin();
    const first = await playing(shared.store());
    first.detach();
    const other = parseSessionAddress("http://192.168.1.20:8080/?session=new") as ServerAddress;
    const second = page({ storage: shared.store(), launch: other });
    // Seats are looked up by the session's key, so the one kept for `ADDRESS` does not count for a
    // page opened on another session.
    expect(second.keeper.view.restoring).toBe(false);
    second.keeper.back();
    second.keeper.scanned(ADDRESS);
    await settle();
    expect(second.restores[0]?.clientId).toBe(first.made[0]?.clientId);
  });
});

describe("one tab plays a seat", () => {
  /** A page that plays the seat, and a second one opened on the session since (no event delivered yet). */
  async function twoTabs() {
    // On return both pages hold a connection and the storage names `tab-b`. The event telling the
    // first page so is queued, which lets a test choose when, or whether, it hears.
    const shared = origin();
    const first = await playing(shared.store(), "tab-a");
    const second = page({ storage: shared.store(), tab: "tab-b" });
    await settle();
    return { shared, first, second };
  }

  it("the newest page plays; the other closes its link, sends nothing and waits", async () => {
    const { shared, first, second } = await twoTabs();
    expect(second.restores[0]?.clientId).toBe(first.made[0]?.clientId);
    expect(holderOf(shared.items.get(KEY) ?? null)).toBe("tab-b");
    shared.deliver();
    // The address stays in the view, because `playHere` needs it to take the seat back.
    expect(first.keeper.view).toMatchObject({
      elsewhere: true,
      connection: null,
      address: ADDRESS,
    });
    expect(first.made[0]?.disposed).toBe(1);
    expect(first.awake.at(-1)).toBe("release");
    // Its writer has stopped: the page going away writes nothing over the seat.
    first.timers.advance(5_000);
    // Had the writer still been running, its store could have put `tab-a` back as the holder.
    expect(holderOf(shared.items.get(KEY) ?? null)).toBe("tab-b");
  });

  it("«Играть здесь» takes the seat back and the other page yields", async () => {
    const { shared, first, second } = await twoTabs();
    // The first page must have yielded before the tap: `playHere` does nothing unless the view
    // says `elsewhere`.
    shared.deliver();
    first.keeper.playHere();
    expect(first.keeper.view).toMatchObject({ elsewhere: false, restoring: true });
    await settle();
    // A new connection with the old client id: the first was disposed at the yield and is not used
    // again.
    expect(first.made[1]?.clientId).toBe(first.made[0]?.clientId);
    expect(first.made[1]?.joins[0]?.kind).toBe("rejoin");
    expect(first.keeper.view.connection).toBe(first.made[1]);
    // Taking the seat back wrote it once more, and that event is what makes the second page yield
    // in turn.
    shared.deliver();
    expect(second.keeper.view.elsewhere).toBe(true);
    expect(second.made[0]?.disposed).toBe(1);
    expect(first.awake).toContain("fromGesture");
  });

  it.each<[string, (events: PageEvents) => void]>([
    ["is hidden", (events) => events.goAway()],
    ["comes back from the history", (events) => events.comeBack(60_000)],
  ])(
    "a page that missed the other's taking yields when it %s, instead of writing over it",
    async (_name, happen) => {
      // The queue is left undelivered, so the storage watch stays silent. The page can learn of
      // the taking only through its lifecycle events, where the writer finds the other holder and
      // calls back into the keeper.
      const { shared, first } = await twoTabs();
      // No event arrives (a frozen page, or one kept for Back and Forward).
      happen(first.life.fire());
      expect(first.keeper.view.elsewhere).toBe(true);
      expect(first.made[0]?.disposed).toBe(1);
      expect(holderOf(shared.items.get(KEY) ?? null)).toBe("tab-b");
    },
  );

  it("a late write of the page that was overtaken (it had not heard yet) makes neither page yield to it", async () => {
    const { shared, first, second } = await twoTabs();
    // The first page wrote its seat just as the second took it, not yet knowing.
    const late = JSON.stringify({
      ...JSON.parse(shared.items.get(KEY) ?? "{}"),
      tab: "tab-a",
      take: 1,
    });
    // Written through a third store so that both pages hear it; through the first page's own store
    // that page would be left out.
    shared.store().write(KEY, late);
    shared.deliver();
    // The newer taking writes itself again over the late write, and the first page yields to it.
    expect(takeOf(shared.items.get(KEY) ?? null)).toEqual({ tab: "tab-b", take: 2 });
    // The second page's rewrite was queued during the delivery before, so the first page hears of
    // it only in this round.
    shared.deliver();
    expect(first.keeper.view.elsewhere).toBe(true);
    expect(first.made[0]?.disposed).toBe(1);
    expect(second.keeper.view).toMatchObject({ elsewhere: false, connection: second.made[0] });
    expect(second.made[0]?.disposed).toBe(0);
    // And it writes nothing more: its writer has stopped.
    expect(first.life.listening).toBe(false);
  });

  it("a store another page clears leaves the game on: the playing page writes its seat again, the waiting one waits", async () => {
    const { shared, first, second } = await twoTabs();
    shared.deliver();
    // Both pages still watch the key: the waiting one kept its watch when it yielded. The change
    // arrives as `cleared`, not `removed`, which keeps an empty store from being read as the
    // player leaving.
    shared.clear();
    shared.deliver();
    // The same take number as before: writing the seat again is not a new taking, so there is
    // nothing for another page to yield to anew.
    expect(takeOf(shared.items.get(KEY) ?? null)).toEqual({ tab: "tab-b", take: 2 });
    expect(second.keeper.view.connection).toBe(second.made[0]);
    expect(second.made[0]?.disposed).toBe(0);
    expect(second.page).not.toContain("forget false");
    shared.deliver();
    // Having no writer, the waiting page answers neither the clearing nor the rewrite.
    expect(first.keeper.view).toMatchObject({ elsewhere: true, address: ADDRESS });
  });

  it("reads the seat once a frame however many writes came, and after a quarter second where no frame is drawn", async () => {
    const shared = origin();
    const frames: Array<() => void> = [];
    // Frames are collected and not run, so a reading happens when the test calls one or when the
    // keeper's timer comes due.
    const one = await playing(shared.store(), "tab-a", (callback) => frames.push(callback));
    const mine = shared.items.get(KEY) ?? "";
    let reads = 0;
    const flooding = shared.store();
    const read = flooding.read;
    // Every page's reads go to the same items: count them through the shared map.
    const get = shared.items.get.bind(shared.items);
    // The stores look up `get` on the shared map at the time of the call, so replacing it here
    // also counts reads made through stores created earlier.
    shared.items.get = (key) => {
      if (key === KEY) reads += 1;
      return get(key);
    };
    // Another page rewrites an older copy of the seat, thousands of times.
    const older = JSON.stringify({ ...JSON.parse(mine), tab: "tab-z", take: 0 });
    for (let i = 0; i < 5_000; i += 1) flooding.write(KEY, older);
    shared.deliver();
    // The first of the 5,000 events asks for a frame and the others find a reading already
    // pending: one frame, no read so far.
    expect(reads).toBe(0);
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(reads).toBe(1);
    // Written once again, over all of it.
    expect(shared.items.get(KEY)).toBe(mine);
    expect(one.keeper.view.connection).toBe(one.made[0]);

    // A hidden page draws no frame: the reading comes by the timer.
    for (let i = 0; i < 5_000; i += 1) flooding.write(KEY, older);
    shared.deliver();
    reads = 0;
    // The wait is 250 ms, so at 249 the reading is still pending and one more brings it.
    one.timers.advance(249);
    expect(reads).toBe(0);
    one.timers.advance(1);
    expect(reads).toBe(1);
    expect(shared.items.get(KEY)).toBe(mine);
    // The frame that comes at last reads nothing more.
    reads = 0;
    // The timer's reading cleared the pending mark, so the frame asked for by the same event finds
    // it gone and stops.
    frames.shift()?.();
    expect(reads).toBe(0);
    expect(read(KEY)).toBe(mine);
  });

  it("a page on the join screen when another joined the session takes that seat at its tap", async () => {
    const shared = origin();
    // Opened before any seat exists, so it shows the join screen. It plays nothing and therefore
    // watches nothing: the seat written next goes unnoticed until the tap looks for it.
    const waitingHere = page({ storage: shared.store(), tab: "tab-b" });
    const first = await playing(shared.store(), "tab-a");
    const tapped = waitingHere.keeper.join("Лев", "orbit");
    await settle();
    expect(waitingHere.made).toHaveLength(1);
    // The name and avatar given at the tap are dropped in favour of the kept player, so the phone
    // does not end up with two.
    expect(waitingHere.made[0]?.clientId).toBe(first.made[0]?.clientId);
    expect(waitingHere.made[0]?.joins).toEqual([
      { kind: "rejoin", name: "Мира", avatarId: "nova" },
    ]);
    // `join` resolves with null as soon as it hands over to the taking. The rejoin is still
    // unanswered, and a refusal would show up in `joinStart` instead.
    expect(await tapped).toBeNull();
  });

  it("«Выйти» forgets the seat in every page", async () => {
    const { shared, first, second } = await twoTabs();
    // Makes the first page yield and wait. It goes on watching the key, which is how the removal
    // below reaches it.
    shared.deliver();
    second.keeper.leave(false);
    shared.deliver();
    expect(shared.items.size).toBe(0);
    // A removed seat also ends the waiting: the view goes back to scanning and not to the offer to
    // play here.
    expect(first.keeper.view).toMatchObject({ elsewhere: false, address: null, connection: null });
    expect(first.page.at(-1)).toBe("forget false");
    // A reload of either page starts at scanning.
    expect(page({ storage: shared.store() }).keeper.view.restoring).toBe(false);
  });
});

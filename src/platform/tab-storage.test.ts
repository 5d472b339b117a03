/*
 * Exercises the choice of a seat store against fake browser parts: a map-backed storage that can
 * refuse writes or run out of room, and a window with one history entry and a set of storage
 * listeners. Each test stubs the two global storages first and builds the seat store afterwards,
 * because the stores are probed at that moment. Building a second seat store over the same fake
 * window stands for a reload: the history entry survives, the in-memory map does not.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSeatStorage } from "./tab-storage.ts";

/**
 * A Web Storage over a map; `refuse` makes every write throw, as a private tab
 * of an older Safari does; `room` is how many characters it takes in all.
 */
function store(refuse = false, room = Number.POSITIVE_INFINITY): Storage & { room: number } {
  const items = new Map<string, string>();
  const guard = () => {
    // The error's name decides the outcome: only a quota error lets a store count as full but
    // readable, so this one rules it out altogether.
    if (refuse) throw new DOMException("The operation is insecure.", "SecurityError");
  };
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    room,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      guard();
      // A new key adds its own length too, hence the negative fallback: "seat" with a 21-character
      // value in an empty store gives 0 + 4 + 21 = 25. An existing key swaps only the old value's
      // length for the new one's.
      const after = used() - (items.get(key)?.length ?? -key.length) + value.length;
      // Read through `this`, so a test can fill or free the store later by assigning `room`.
      if (after > this.room)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** A window with one history entry and the storage listeners at hand. */
function page() {
  let state: unknown = null;
  const listeners = new Set<(event: StorageEvent) => void>();
  const win = {
    history: {
      get state() {
        return state;
      },
      replaceState: (next: unknown) => {
        // Cloned as a real history entry is, so later changes to the caller's object do not reach
        // the kept state.
        state = structuredClone(next);
      },
    },
    addEventListener: (_type: string, listener: (event: StorageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: StorageEvent) => void) =>
      listeners.delete(listener),
  } as unknown as Window;
  const fire = (event: Partial<StorageEvent>) => {
    for (const listener of listeners) listener(event as StorageEvent);
  };
  return { win, fire, listeners };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the seat's store", () => {
  it("is the origin's localStorage, and hears other tabs change the key it watches", () => {
    const local = store();
    vi.stubGlobal("localStorage", local);
    vi.stubGlobal("sessionStorage", store());
    const { win, fire, listeners } = page();
    const storage = browserSeatStorage(win);
    storage.write("seat", "a");
    expect(local.getItem("seat")).toBe("a");
    const heard: string[] = [];
    const stop = storage.watch("seat", (change) => heard.push(change));
    fire({ storageArea: local, key: "seat", newValue: "b" });
    fire({ storageArea: local, key: "other", newValue: "c" });
    // Same key but another storage object: the listener compares `storageArea` by identity and
    // must ignore it.
    fire({ storageArea: store(), key: "seat", newValue: "d" });
    fire({ storageArea: local, key: "seat", newValue: null });
    // Cleared from another tab.
    fire({ storageArea: local, key: null, newValue: null });
    expect(heard).toEqual(["written", "removed", "cleared"]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it("falls back to the tab's sessionStorage where localStorage throws, hearing nobody", () => {
    // Reads would work here; the failing probe write alone drops localStorage, leaving the session
    // store unshared and so without a listener.
    const session = store();
    vi.stubGlobal("localStorage", store(true));
    vi.stubGlobal("sessionStorage", session);
    const { win, listeners } = page();
    const storage = browserSeatStorage(win);
    storage.write("seat", "a");
    expect(session.getItem("seat")).toBe("a");
    storage.watch("seat", () => {});
    expect(listeners.size).toBe(0);
  });

  it("keeps values in the history entry where every storage throws, for the next page of the tab", () => {
    vi.stubGlobal("localStorage", store(true));
    vi.stubGlobal("sessionStorage", store(true));
    const { win } = page();
    // State that some other code put in the entry; writing and removing a seat must leave it
    // alone.
    win.history.replaceState({ guard: true }, "");
    browserSeatStorage(win).write("seat", "a");
    // A reload: the page's memory is gone, the entry is not.
    const next = browserSeatStorage(win);
    expect(next.read("seat")).toBe("a");
    expect(win.history.state).toMatchObject({ guard: true });
    next.remove("seat");
    expect(browserSeatStorage(win).read("seat")).toBeNull();
  });

  it("keeps in memory what the history entry cannot take", () => {
    vi.stubGlobal("localStorage", undefined);
    vi.stubGlobal("sessionStorage", undefined);
    const { win } = page();
    // Memory is set before the entry is touched, so the value survives this throw.
    win.history.replaceState = () => {
      throw new DOMException("too many calls", "SecurityError");
    };
    const storage = browserSeatStorage(win);
    expect(() => storage.write("seat", "a")).not.toThrow();
    expect(storage.read("seat")).toBe("a");
  });
});

describe("a full store", () => {
  it("is still read where the probe write fails for its quota, and this tab keeps what it refuses", () => {
    const local = store(false, 40);
    local.setItem("seat", "kept before it filled");
    // The 25 characters kept stay readable, but the probe write now exceeds the quota.
    local.room = 0;
    const session = store();
    vi.stubGlobal("localStorage", local);
    vi.stubGlobal("sessionStorage", session);
    const { win, listeners } = page();
    const storage = browserSeatStorage(win);
    expect(storage.read("seat")).toBe("kept before it filled");
    storage.watch("seat", () => {});
    expect(listeners.size).toBe(1);

    // Refused: the tab's own store keeps it, but every tab still reads the shared one first.
    expect(storage.write("other", "new")).toBe(false);
    expect(session.getItem("other")).toBe("new");
    expect(storage.read("other")).toBe("new");
    // Sorted because the union lists the shared store's keys first.
    expect(storage.keys().sort()).toEqual(["other", "seat"]);

    // Room again: the shared store takes it, and the tab's copy goes.
    local.room = 100;
    expect(storage.write("other", "newer")).toBe(true);
    expect(local.getItem("other")).toBe("newer");
    // A leftover copy would resurface once the shared key was removed, since reads fall through to
    // the tab's store.
    expect(session.getItem("other")).toBeNull();
    storage.remove("seat");
    expect(storage.read("seat")).toBeNull();
  });

  it("reads the shared seat first where this tab kept an older copy when it was full", () => {
    // No room at all, so even the probe is refused and the store counts as full from the start.
    const local = store(false, 0);
    vi.stubGlobal("localStorage", local);
    vi.stubGlobal("sessionStorage", store());
    const storage = browserSeatStorage(page().win);
    storage.write("seat", "mine, refused");
    local.room = 100;
    // Another tab took the seat meanwhile.
    local.setItem("seat", "theirs");
    // The tab's refused copy still exists, but it is consulted only when the shared store has no
    // value.
    expect(storage.read("seat")).toBe("theirs");
  });
});

/*
 * Checks which store `browserSeatStorage` settles on as storages are taken away: localStorage,
 * then sessionStorage, then the history entry with memory behind it. Each test stubs both storage
 * globals before building the store, because the choice is made once, inside that call. The fake
 * window is passed in as an argument, so its history and listeners can be inspected directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSeatStorage } from "./tab-storage.ts";

/** A Web Storage over a map; `refuse` makes every write throw, as a private tab of an older Safari does. */
function store(refuse = false): Storage {
  const items = new Map<string, string>();
  const guard = () => {
    // Only writes throw; that is enough, since the store is probed with a `setItem` before it is
    // chosen.
    if (refuse) throw new DOMException("The operation is insecure.", "SecurityError");
  };
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      guard();
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
    clear: () => items.clear(),
    key: () => null,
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
        // Cloned as a real history entry does it, so the kept state shares no objects with the
        // caller.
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
  // Without this, one test's stubbed storages would still be in place for the next.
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
    const heard: Array<string | null> = [];
    const stop = storage.watch("seat", (value) => heard.push(value));
    fire({ storageArea: local, key: "seat", newValue: "b" });
    fire({ storageArea: local, key: "other", newValue: "c" });
    // A different store object with the right key: events are matched by the identity of
    // `storageArea`, so "d" must be dropped.
    fire({ storageArea: store(), key: "seat", newValue: "d" });
    // Cleared from another tab.
    fire({ storageArea: local, key: null, newValue: null });
    // Four events, two heard: "b" by its key, and null from the clear, whose key is null.
    expect(heard).toEqual(["b", null]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it("falls back to the tab's sessionStorage where localStorage throws, hearing nobody", () => {
    const session = store();
    vi.stubGlobal("localStorage", store(true));
    vi.stubGlobal("sessionStorage", session);
    const { win, listeners } = page();
    const storage = browserSeatStorage(win);
    storage.write("seat", "a");
    expect(session.getItem("seat")).toBe("a");
    storage.watch("seat", () => {});
    // A tab's own store registers no listener at all, rather than one that filters everything out.
    expect(listeners.size).toBe(0);
  });

  it("keeps values in the history entry where every storage throws, for the next page of the tab", () => {
    vi.stubGlobal("localStorage", store(true));
    vi.stubGlobal("sessionStorage", store(true));
    const { win } = page();
    // State that was already in the entry, to show that a write merges into it.
    win.history.replaceState({ guard: true }, "");
    browserSeatStorage(win).write("seat", "a");
    // A reload: the page's memory is gone, the entry is not.
    const next = browserSeatStorage(win);
    // `next` starts with an empty memory, so "a" can only come from the history entry.
    expect(next.read("seat")).toBe("a");
    expect(win.history.state).toMatchObject({ guard: true });
    next.remove("seat");
    // Read through a third store, as `next` would answer null from its own memory even if the
    // entry still held "a".
    expect(browserSeatStorage(win).read("seat")).toBeNull();
  });

  it("keeps in memory what the history entry cannot take", () => {
    vi.stubGlobal("localStorage", undefined);
    vi.stubGlobal("sessionStorage", undefined);
    const { win } = page();
    win.history.replaceState = () => {
      throw new DOMException("too many calls", "SecurityError");
    };
    const storage = browserSeatStorage(win);
    // The value goes into memory before `replaceState` is tried, so the throw costs only the copy
    // in the entry.
    expect(() => storage.write("seat", "a")).not.toThrow();
    expect(storage.read("seat")).toBe("a");
  });
});

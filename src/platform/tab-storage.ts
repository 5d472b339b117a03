/** A string store; a failed write throws nothing. */
export interface TabStorage {
  read(key: string): string | null;
  /**
   * Keeps `value`; false when the store refused it (its quota is full), so
   * the caller may make room and try once more.
   */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

/** What another tab did to a watched key. */
export type StorageChange = "written" | "removed" | "cleared";

/** A store that may be shared by every tab of the page's origin. */
export interface SeatStorage extends TabStorage {
  /**
   * Hears another tab change `key` (or clear the whole store); a store kept
   * by this tab alone never calls. The value is not passed: a listener reads
   * it when it is ready to, however many changes came meanwhile. Returns the undo.
   */
  watch(key: string, onChange: (change: StorageChange) => void): () => void;
  /** Every key kept, for sweeping. */
  keys(): string[];
}

type BrowserWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

/** Where the last fallback keeps its values in the page's history entry. */
const HISTORY_MEMBER = "orlixquiz-store";

interface WorkingStore {
  store: Storage;
  /** Its quota is full: what it keeps can be read, nothing more can be written. */
  full: boolean;
}

function isQuotaError(error: unknown): boolean {
  // Named so in every engine today; Firefox once had its own name for it.
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

function workingStore(take: () => Storage | undefined): WorkingStore | null {
  let store: Storage | undefined;
  try {
    store = take();
    if (!store) return null;
    // Safari with storage blocked hands out a store whose every write throws.
    store.setItem("orlixquiz.probe", "1");
    store.removeItem("orlixquiz.probe");
    return { store, full: false };
  } catch (error) {
    // A full store still holds the seat kept before it filled.
    if (store === undefined || !isQuotaError(error)) return null;
    try {
      store.getItem("orlixquiz.probe");
      return { store, full: true };
    } catch {
      return null;
    }
  }
}

function fromStore(store: Storage, win: BrowserWindow | null, shared: boolean): SeatStorage {
  return {
    read: (key) => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    write: (key, value) => {
      try {
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // Nothing to free where nothing can be touched.
      }
    },
    watch: (key, onChange) => {
      if (!shared || win === null) return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== store) return;
        // Only marks: a flood of writes from another tab costs this one nothing more.
        if (event.key === null) onChange("cleared");
        else if (event.key === key) onChange(event.newValue === null ? "removed" : "written");
      };
      win.addEventListener("storage", onStorage);
      return () => win.removeEventListener("storage", onStorage);
    },
    keys: () => {
      const keys: string[] = [];
      try {
        for (let i = 0; i < store.length; i += 1) {
          const key = store.key(i);
          if (key !== null) keys.push(key);
        }
      } catch {
        // What was listed so far.
      }
      return keys;
    },
  };
}

function historyValues(win: BrowserWindow): Record<string, string> {
  const state: unknown = win.history.state;
  if (typeof state !== "object" || state === null) return {};
  const values = (state as Record<string, unknown>)[HISTORY_MEMBER];
  return typeof values === "object" && values !== null ? (values as Record<string, string>) : {};
}

/**
 * Where no storage works: the page's memory, and its history entry, which a
 * reload and a tab reopened from the history keep.
 */
function fromHistory(win: BrowserWindow | null): SeatStorage {
  const memory = new Map<string, string | null>();
  const keep = (key: string, value: string | null) => {
    memory.set(key, value);
    if (win === null) return;
    try {
      const values = { ...historyValues(win) };
      if (value === null) delete values[key];
      else values[key] = value;
      win.history.replaceState({ ...win.history.state, [HISTORY_MEMBER]: values }, "");
    } catch {
      // A state too large or too deep to clone: memory alone keeps it.
    }
  };
  return {
    read: (key) => {
      if (memory.has(key)) return memory.get(key) ?? null;
      return win === null ? null : (historyValues(win)[key] ?? null);
    },
    write: (key, value) => {
      keep(key, value);
      return true;
    },
    remove: (key) => keep(key, null),
    watch: () => () => {},
    keys: () => {
      const kept = new Set(win === null ? [] : Object.keys(historyValues(win)));
      for (const [key, value] of memory) {
        if (value === null) kept.delete(key);
        else kept.add(key);
      }
      return [...kept];
    },
  };
}

/**
 * The shared store first, and this tab's own store for what the shared one
 * refuses (its quota full): a reload of the tab still finds the seat, and
 * every tab still reads and hears what the shared store keeps.
 */
function withFallback(shared: SeatStorage, own: SeatStorage): SeatStorage {
  return {
    read: (key) => shared.read(key) ?? own.read(key),
    write: (key, value) => {
      if (shared.write(key, value)) {
        // A copy kept here while the shared store was full is older now.
        if (own.read(key) !== null) own.remove(key);
        return true;
      }
      own.write(key, value);
      return false;
    },
    remove: (key) => {
      shared.remove(key);
      own.remove(key);
    },
    watch: (key, onChange) => shared.watch(key, onChange),
    keys: () => [...new Set([...shared.keys(), ...own.keys()])],
  };
}

/**
 * The seat's store: the origin's `localStorage`, shared by its tabs and heard
 * through storage events, read even when full; else, and for what a full one
 * refuses, the tab's `sessionStorage`; else, where storage throws (Safari
 * with storage blocked), the history entry and the page's memory.
 */
export function browserSeatStorage(
  win: BrowserWindow | null = globalThis.window ?? null,
): SeatStorage {
  const session = workingStore(() => globalThis.sessionStorage);
  const own =
    session !== null && !session.full ? fromStore(session.store, win, false) : fromHistory(win);
  const local = workingStore(() => globalThis.localStorage);
  return local === null ? own : withFallback(fromStore(local.store, win, true), own);
}

/** A store in memory, for Node and for tests; nobody else ever writes to it. */
export function memoryTabStorage(): SeatStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    read: (key) => items.get(key) ?? null,
    write: (key, value) => {
      items.set(key, value);
      return true;
    },
    remove: (key) => {
      items.delete(key);
    },
    watch: () => () => {},
    keys: () => [...items.keys()],
  };
}

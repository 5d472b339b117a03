/** A string store; a failed write keeps nothing and throws nothing. */
export interface TabStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** A store that may be shared by every tab of the page's origin. */
export interface SeatStorage extends TabStorage {
  /**
   * Hears another tab change `key` (the new value, null once removed); a
   * store kept by this tab alone never calls. Returns the undo.
   */
  watch(key: string, onChange: (value: string | null) => void): () => void;
}

type BrowserWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

/** Where the last fallback keeps its values in the page's history entry. */
const HISTORY_MEMBER = "orlixquiz-store";

function workingStore(take: () => Storage | undefined): Storage | null {
  try {
    const store = take();
    if (!store) return null;
    // Safari with storage blocked hands out a store whose every write throws.
    store.setItem("orlixquiz.probe", "1");
    store.removeItem("orlixquiz.probe");
    return store;
  } catch {
    return null;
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
      } catch {
        // A full quota: nothing kept; the seat is a convenience, the game goes on.
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // As above.
      }
    },
    watch: (key, onChange) => {
      if (!shared || win === null) return () => {};
      const onStorage = (event: StorageEvent) => {
        // A cleared store (key null) removes this key too.
        if (event.storageArea !== store || (event.key !== key && event.key !== null)) return;
        onChange(event.key === null ? null : event.newValue);
      };
      win.addEventListener("storage", onStorage);
      return () => win.removeEventListener("storage", onStorage);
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
    write: keep,
    remove: (key) => keep(key, null),
    watch: () => () => {},
  };
}

/**
 * The seat's store: the origin's `localStorage`, shared by its tabs and heard
 * through storage events; else the tab's `sessionStorage`; else, where storage
 * throws (Safari with storage blocked), the history entry and the page's memory.
 */
export function browserSeatStorage(
  win: BrowserWindow | null = globalThis.window ?? null,
): SeatStorage {
  const local = workingStore(() => globalThis.localStorage);
  if (local !== null) return fromStore(local, win, true);
  const session = workingStore(() => globalThis.sessionStorage);
  if (session !== null) return fromStore(session, win, false);
  return fromHistory(win);
}

/** A store in memory, for Node and for tests; nobody else ever writes to it. */
export function memoryTabStorage(): SeatStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    read: (key) => items.get(key) ?? null,
    write: (key, value) => {
      items.set(key, value);
    },
    remove: (key) => {
      items.delete(key);
    },
    watch: () => () => {},
  };
}

/** A string store that lives as long as the browser tab: survives reloads, Back and Forward. */
export interface TabStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The tab's `sessionStorage`. A browser that refuses it (disabled storage, a
 * full quota, a sandboxed frame) just keeps nothing: a reload then starts over.
 */
export function browserTabStorage(): TabStorage {
  const store = (): Storage | null => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    read: (key) => {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (key, value) => {
      try {
        store()?.setItem(key, value);
      } catch {
        // Nothing kept; the seat is a convenience, the game goes on.
      }
    },
    remove: (key) => {
      try {
        store()?.removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}

/** A store in memory, for Node and for tests. */
export function memoryTabStorage(): TabStorage & { readonly items: Map<string, string> } {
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
  };
}

import { parseSessionAddress, type ServerAddress } from "./shared/server-address.ts";

/**
 * Whether the address's query has a parameter named "session" at all, read as
 * the session rule reads it. Most pages open without one, and this spares them
 * the strict parse (the costliest call of the start on a slow phone); an
 * address that has one is still accepted only by that parse.
 */
function namesSession(href: string): boolean {
  const address = href.trim();
  const query = address.indexOf("?");
  if (query === -1) return false;
  const fragment = address.indexOf("#");
  if (fragment !== -1 && fragment < query) return false;
  const text = address.slice(query + 1, fragment === -1 ? undefined : fragment);
  return new URLSearchParams(text).has("session");
}

/** Where the tab's history entry names the session it plays. */
const SESSION_MEMBER = "orlixquiz-session";

type PageWindow = Pick<Window, "location" | "history">;

function keptSession(state: unknown): string | null {
  if (typeof state !== "object" || state === null) return null;
  const text = (state as Record<string, unknown>)[SESSION_MEMBER];
  return typeof text === "string" ? text : null;
}

/**
 * The page's own address when it is a session address: the host serves the
 * controller at the session address itself, so opening it from the phone's
 * camera app leads straight to joining, and a reload, a bookmark or a tab
 * reopened from the history leads back to the same game. Else the session
 * this tab last played, named in its history entry (a code scanned in the page).
 */
export function launchAddressOf(win: PageWindow = window): ServerAddress | null {
  const href = win.location.href;
  if (namesSession(href)) return parseSessionAddress(href);
  const kept = keptSession(win.history.state);
  return kept === null ? null : parseSessionAddress(kept);
}

/** What the page's address and history entry say of the session the tab plays. */
export interface SessionPage {
  /**
   * The tab plays this session: a reload or a tab reopened from the history
   * comes back to it, and on the host's own origin a bookmark too.
   */
  mark(address: ServerAddress): void;
  /**
   * The tab left the session: a reload starts at scanning. When a Back is
   * under way, the entry it lands on is cleared too, and `landed` runs there.
   */
  forget(steppingBack: boolean, landed?: () => void): void;
}

export function browserSessionPage(
  win: PageWindow & Pick<Window, "addEventListener"> = window,
): SessionPage {
  const clear = () => {
    const url = new URL(win.location.href);
    const state = win.history.state as Record<string, unknown> | null;
    if (!url.searchParams.has("session") && keptSession(state) === null) return;
    url.searchParams.delete("session");
    const rest = { ...state };
    delete rest[SESSION_MEMBER];
    win.history.replaceState(rest, "", url.toString());
  };
  return {
    mark: (address) => {
      const url = new URL(win.location.href);
      // A code scanned in a page its host serves: the address then names the session too.
      const named = url.searchParams.has("session") || address.session === null;
      if (!named && new URL(address.text).origin === url.origin) {
        url.searchParams.set("session", address.session ?? "");
      }
      if (keptSession(win.history.state) === address.text && url.href === win.location.href) return;
      const state = { ...win.history.state, [SESSION_MEMBER]: address.text };
      win.history.replaceState(state, "", url.toString());
    },
    forget: (steppingBack, landed) => {
      clear();
      if (!steppingBack) return;
      win.addEventListener(
        "popstate",
        () => {
          clear();
          landed?.();
        },
        { once: true },
      );
    },
  };
}

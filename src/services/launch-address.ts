import { parseSessionAddress, type ServerAddress } from "./server-address.ts";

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

/**
 * The page's own address when it is a session address: the host serves the
 * controller at the session address itself, so opening it from the phone's
 * camera app leads straight to joining. The session parameter is then taken
 * out of the page address, so leaving the game returns to scanning and a
 * reload does not jump back in.
 */
export function takeLaunchAddress(
  win: Pick<Window, "location" | "history"> = window,
): ServerAddress | null {
  const href = win.location.href;
  if (!namesSession(href)) return null;
  const address = parseSessionAddress(href);
  if (address === null) return null;
  const url = new URL(href);
  url.searchParams.delete("session");
  win.history.replaceState(win.history.state, "", url.toString());
  return address;
}

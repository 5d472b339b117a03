import { parseSessionAddress, type ServerAddress } from "./server-address.ts";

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
  const address = parseSessionAddress(win.location.href);
  if (address === null) return null;
  const url = new URL(win.location.href);
  url.searchParams.delete("session");
  win.history.replaceState(win.history.state, "", url.toString());
  return address;
}

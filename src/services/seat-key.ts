import type { TabStorage } from "../platform/tab-storage.ts";
import { type ServerAddress, webSocketUri } from "./shared/server-address.ts";

/**
 * Where the seat of one session is kept: under its host and session, so a
 * phone in two games (or a tab of an old one) never mixes their seats.
 */
export function seatKeyOf(address: ServerAddress): string {
  return `orlixquiz.seat ${webSocketUri(address)}`;
}

/** Whether a seat is kept for the session at all, before anything of it is read. */
export function holdsSeat(storage: TabStorage, address: ServerAddress | null): boolean {
  return address !== null && storage.read(seatKeyOf(address)) !== null;
}

/** The tab that last took the kept seat; null when none is named or the text is not a seat. */
export function holderOf(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const tab = (JSON.parse(raw) as { tab?: unknown } | null)?.tab;
    return typeof tab === "string" ? tab : null;
  } catch {
    return null;
  }
}

import type { SeatStorage, TabStorage } from "../platform/tab-storage.ts";
import { type ServerAddress, webSocketUri } from "./shared/server-address.ts";

const SEAT_PREFIX = "orlixquiz.seat ";

/** A seat nobody has written for this long is swept at the start of any page. */
export const SEAT_UNUSED_MS = 12 * 60 * 60 * 1000;

/**
 * Where the seat of one session is kept: under its host and session, so a
 * phone in two games (or a tab of an old one) never mixes their seats.
 */
export function seatKeyOf(address: ServerAddress): string {
  return `${SEAT_PREFIX}${webSocketUri(address)}`;
}

/** Whether a seat is kept for the session at all, before anything of it is read. */
export function holdsSeat(storage: TabStorage, address: ServerAddress | null): boolean {
  return address !== null && storage.read(seatKeyOf(address)) !== null;
}

/**
 * One tab's taking of the seat. Every taking counts one more than the last
 * one the tab saw, so a write of a tab that has not yet heard it was
 * overtaken carries an older number, and nobody yields to it.
 */
export interface SeatTake {
  tab: string;
  take: number;
}

// Far beyond any night's takings; a tampered number past it counts as none.
const TAKE_CAP = 2 ** 31;

/** The taking a kept seat's text names; null when none is named or the text is not a seat. */
export function takeOf(raw: string | null): SeatTake | null {
  if (raw === null) return null;
  let json: { tab?: unknown; take?: unknown } | null;
  try {
    json = JSON.parse(raw) as { tab?: unknown; take?: unknown } | null;
  } catch {
    return null;
  }
  const tab = json?.tab;
  if (typeof tab !== "string") return null;
  const take = json?.take;
  // A seat written before takings were counted counts as the first.
  const counted =
    typeof take === "number" && Number.isInteger(take) && take >= 0 && take < TAKE_CAP;
  return { tab, take: counted ? take : 0 };
}

/** The number of a taking after the one kept now. */
export function nextTake(raw: string | null): number {
  return (takeOf(raw)?.take ?? 0) + 1;
}

/**
 * Whether `theirs` overtook `mine`: a later taking, or one with the same
 * number (two tabs that took at the same moment) from the tab whose name
 * sorts later, so both agree which of the two plays.
 */
export function overtakes(theirs: SeatTake | null, mine: SeatTake): boolean {
  if (theirs === null || theirs.tab === mine.tab) return false;
  return theirs.take > mine.take || (theirs.take === mine.take && theirs.tab > mine.tab);
}

/** When a kept seat's text says it was last written; null for anything else. */
function savedAtOf(raw: string | null): number | null {
  if (raw === null) return null;
  try {
    const savedAt = (JSON.parse(raw) as { savedAt?: unknown } | null)?.savedAt;
    return typeof savedAt === "number" && Number.isFinite(savedAt) ? savedAt : null;
  } catch {
    return null;
  }
}

/**
 * Forgets every kept seat unused for `unusedMs` (or written that far ahead
 * by a clock set wrong), and anything under a seat's key that is no seat;
 * `except` is kept whatever it holds.
 */
export function sweepSeats(
  storage: SeatStorage,
  now: number,
  unusedMs: number,
  except: string | null = null,
): void {
  for (const key of storage.keys()) {
    if (!key.startsWith(SEAT_PREFIX) || key === except) continue;
    const savedAt = savedAtOf(storage.read(key));
    if (savedAt === null || Math.abs(now - savedAt) >= unusedMs) storage.remove(key);
  }
}

/** The tab that last took the kept seat; null when none is named or the text is not a seat. */
export function holderOf(raw: string | null): string | null {
  return takeOf(raw)?.tab ?? null;
}

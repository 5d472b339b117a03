import type { TabStorage } from "../platform/tab-storage.ts";

/** Where the tab keeps its seat. */
export const SEAT_KEY = "orlixquiz.seat";

/** Whether the tab holds a seat at all, before anything of it is read. */
export function holdsSeat(storage: TabStorage): boolean {
  return storage.read(SEAT_KEY) !== null;
}

import { isObject, type JsonObject, type JsonValue } from "../reading.ts";
import { sameId } from "./identity.ts";

/** This player's first entry in a list of players, as the snapshot mirror takes it. */
export function ownEntry(entries: readonly JsonValue[], playerId: unknown): JsonObject | null {
  const own = entries.find((entry) => isObject(entry) && sameId(entry.id, playerId));
  return isObject(own) ? own : null;
}

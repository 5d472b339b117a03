import { asList, isObject, type JsonObject } from "../reading.ts";
import { sameId } from "./identity.ts";

/**
 * This player's entry among a reveal's "results": the last one whose
 * "playerId" is the player's id, as the score sync and the result bodies
 * both take it; none when there is no such entry.
 */
export function ownResult(reveal: JsonObject | null, playerId: unknown): JsonObject | null {
  const results = asList(reveal?.results);
  for (let i = results.length - 1; i >= 0; i--) {
    const result = results[i];
    if (isObject(result) && sameId(result.playerId, playerId)) return result;
  }
  return null;
}

import { isObject, type JsonObject, type JsonValue, readInt } from "../reading.ts";
import { sameId } from "./identity.ts";

interface FinalStandings {
  /** The lowest integer rank (99 when absent); the earliest among equals. */
  winner: JsonObject | null;
  /** The last entry with this player's id. */
  own: JsonObject | null;
}

export function finalStandings(standings: readonly JsonValue[], playerId: unknown): FinalStandings {
  let winner: JsonObject | null = null;
  let winnerRank = Number.POSITIVE_INFINITY;
  let own: JsonObject | null = null;
  for (const entry of standings) {
    if (!isObject(entry)) continue;
    const rank = readInt(entry.rank, 99);
    if (rank < winnerRank) {
      winner = entry;
      winnerRank = rank;
    }
    if (sameId(entry.id, playerId)) own = entry;
  }
  return { winner, own };
}

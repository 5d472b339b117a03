// This player's place after a question, and how it moved, for the reveal to
// show («2-е место · +1») and to say.
import { type GameState, playersOf, readRank } from "../../../services/game/game-state.ts";
import { ownEntry } from "../../../services/game/records/own-entry.ts";

interface PlaceLine {
  /** «2-е место», the move after a middle dot when there was one. */
  shown: string;
  /** The same, as words. */
  spoken: string;
}

const MINUS = "\u2212";

/** The place and its change since the last question, or none without a place. */
export function placeLine(rank: number | null, before: number | null): PlaceLine | null {
  if (rank === null) return null;
  const place = `${rank}-е место`;
  const moved = before === null ? 0 : before - rank;
  if (moved === 0) return { shown: place, spoken: place };
  return moved > 0
    ? { shown: `${place} · +${moved}`, spoken: `${place}, выше на ${moved}` }
    : { shown: `${place} · ${MINUS}${-moved}`, spoken: `${place}, ниже на ${-moved}` };
}

/** The player's place line in the reveal on show. */
export function revealPlace(game: GameState): PlaceLine | null {
  const rank = readRank(ownEntry(playersOf(game), game.player?.id)?.rank);
  return placeLine(rank, game.rankBefore);
}

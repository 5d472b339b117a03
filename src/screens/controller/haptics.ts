import { useEffect, useRef } from "react";
import { browserVibrate, type Vibrate } from "../../platform/vibration.ts";
import type { GameState } from "../../services/game/game-state.ts";
import { phaseOf } from "../../services/game/game-state.ts";
import { isTrue } from "../../services/game/reading.ts";
import { ownResult } from "../../services/game/records/own-result.ts";

/** Accepted: an answer, a vote, readiness. */
export const ACCEPTED_BUZZ = [30] as const;
export const RIGHT_BUZZ = [40, 60, 40] as const;
export const WRONG_BUZZ = [180] as const;

/** The buzz that a change of the game earns, if any. */
export function buzzFor(before: GameState, after: GameState): readonly number[] | null {
  const phase = phaseOf(after);
  if (phase === "reveal" && (phaseOf(before) !== "reveal" || before.reveal !== after.reveal)) {
    if (after.reveal === null) return null;
    return isTrue(ownResult(after.reveal, after.player?.id)?.correct) ? RIGHT_BUZZ : WRONG_BUZZ;
  }
  const answered = phase === "question" && !before.answerLocked && after.answerLocked;
  const voted = before.category === null && after.category !== null && phase === "categoryVote";
  const ready =
    (!isTrue(before.player?.ready) && isTrue(after.player?.ready)) ||
    (!isTrue(before.player?.roundReady) && isTrue(after.player?.roundReady));
  return answered || voted || ready ? ACCEPTED_BUZZ : null;
}

/** Buzzes the phone when the host accepts what the player did, and at each result. */
export function useHaptics(game: GameState, vibrate: Vibrate = browserVibrate): void {
  const before = useRef(game);
  useEffect(() => {
    const pattern = buzzFor(before.current, game);
    before.current = game;
    if (pattern !== null) vibrate(pattern);
  }, [game, vibrate]);
}

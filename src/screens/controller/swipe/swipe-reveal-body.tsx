/*
 * Draws the closing card of the swipe round from the reveal and the player held in the game state.
 * It keeps no state of its own: a new `game` simply gives new numbers.
 */
import swipeIcon from "@material-symbols/svg-400/rounded/swipe.svg?raw";
import { ownSwipeResult } from "../../../services/game/records/swipe-records.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { pointsText } from "../points-text.ts";
import "../controller-body.css";
import "./swipe-reveal-body.css";
import type { GameState } from "../../../services/game/game-state.ts";

/** This player's result of the swipe round. */
export function SwipeRevealBody({ game }: { game: GameState }) {
  // Read below without a null check, so a result object must come back even when no entry fits;
  // the score then reads "0 из 0" and the points "+0 очков".
  const result = ownSwipeResult(game.reveal, game.player);
  return (
    <div className="ctrl-body ctrl-body--centered swipe-reveal">
      <GlassCard className="swipe-reveal__card" padding={24}>
        <Icon svg={swipeIcon} size={62} tone="pink" />
        <h2 className="swipe-reveal__title">Спецраунд завершён!</h2>
        <p className="swipe-reveal__score">{`${result.correct} из ${result.answered}`}</p>
        <p className="swipe-reveal__caption">правильных ответов</p>
        <p className="swipe-reveal__points">
          {`${pointsText(result.points, { plusZero: true })} очков`}
        </p>
      </GlassCard>
    </div>
  );
}

/*
 * Draws the reveal for one player: verdict badge, headline with the place, points, a detail line
 * and the ranking. The player's own result is looked up once, and the verdict taken from it picks
 * the icon, the texts and the colour classes. Without a result the body still renders, as a miss
 * with 0 points.
 */
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import cross from "@material-symbols/svg-400/rounded/close.svg?raw";
import { type GameState, playersOf } from "../../../services/game/game-state.ts";
import { isTrue, type JsonObject, textForm } from "../../../services/game/reading.ts";
import { ownResult } from "../../../services/game/records/own-result.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { AfterFirstPaint } from "../../../widgets/after-first-paint.tsx";
import { keepTogether } from "../../typography.ts";
import { pointsText } from "../points-text.ts";
import { LeaderboardList } from "./leaderboard-list.tsx";
import { revealPlace } from "./place-text.ts";
import "../controller-body.css";
import "./reveal-body.css";

/**
 * Picks one line by priority: explanation, then streak, then encouragement. The result may be
 * null; the caller passes the text through keepTogether.
 */
function detailText(game: GameState, result: JsonObject | null, correct: boolean) {
  // An explanation wins whenever the host sent one, even an empty one.
  const explanation = textForm(game.reveal?.explanation);
  // Tested against null, not for truthiness, so that "" counts as sent.
  if (explanation !== null) return explanation;
  // A right answer without a streak reads «Серия: 0».
  if (correct) return `Серия: ${textForm(result?.streak, "0")}`;
  return "Следующий вопрос\u00a0— новый шанс.";
}

export function RevealBody({ game }: { game: GameState }) {
  const result = ownResult(game.reveal, game.player?.id);
  // Only what isTrue accepts is a right answer; the text "true" or the number 1 gives a miss.
  const correct = isTrue(result?.correct);
  // Also the badge's key, so a changed verdict mounts a new badge element instead of updating the
  // old one.
  const tone = correct ? "right" : "wrong";
  // Null without a rank, and the headline then shows the verdict alone.
  const place = revealPlace(game);
  return (
    <div className="ctrl-body ctrl-reveal">
      <div key={tone} className={`ctrl-reveal__badge ctrl-reveal__badge--${tone}`}>
        <Icon svg={correct ? check : cross} size={62} />
      </div>
      <h2 className="ctrl-headline ctrl-reveal__headline">
        {correct ? "Верно!" : "Не в этот раз"}
        {place && (
          <>
            {" "}
            <span className="ctrl-reveal__place">
              <span aria-hidden="true">{place.shown}</span>
              <span className="orlix-hidden-text">{place.spoken}</span>
            </span>
          </>
        )}
      </h2>
      <p className={`ctrl-reveal__points ctrl-reveal__points--${tone}`}>
        {pointsText(result?.pointsAwarded ?? 0, { plusZero: false })}
      </p>
      <p className="ctrl-subtitle ctrl-reveal__detail">
        {keepTogether(detailText(game, result, correct))}
      </p>
      {/* Its rows fade in anyway, so a frame later looks no different. */}
      <AfterFirstPaint>
        <GlassCard className="ctrl-card ctrl-reveal__card" padding={20}>
          <LeaderboardList entries={playersOf(game)} ownId={game.player?.id} />
        </GlassCard>
      </AfterFirstPaint>
    </div>
  );
}

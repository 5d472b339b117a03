import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import cross from "@material-symbols/svg-400/rounded/close.svg?raw";
import type { GameConnection } from "../../../services/game-connection.ts";
import {
  asList,
  isObject,
  isTrue,
  type JsonObject,
  sameId,
  textForm,
} from "../../../services/reading.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { LeaderboardList } from "./leaderboard-list.tsx";
import { pointsText } from "./points-text.ts";
import "../controller-body.css";
import "./reveal-body.css";

/** This player's result: the last matching one, as the score sync takes it. */
function ownResult(connection: GameConnection): JsonObject | null {
  const id = connection.player?.id;
  const results = asList(connection.reveal?.results);
  for (let i = results.length - 1; i >= 0; i--) {
    const result = results[i];
    if (isObject(result) && sameId(result.playerId, id)) return result;
  }
  return null;
}

function detailText(connection: GameConnection, result: JsonObject | null, correct: boolean) {
  // An explanation wins whenever the host sent one, even an empty one.
  const explanation = textForm(connection.reveal?.explanation);
  if (explanation !== null) return explanation;
  if (correct) return `Серия: ${textForm(result?.streak, "0")}`;
  return "Следующий вопрос — новый шанс.";
}

export function RevealBody({ connection }: { connection: GameConnection }) {
  const result = ownResult(connection);
  const correct = isTrue(result?.correct);
  const tone = correct ? "right" : "wrong";
  return (
    <div className="ctrl-body ctrl-reveal">
      <div key={tone} className={`ctrl-reveal__badge ctrl-reveal__badge--${tone}`}>
        <Icon svg={correct ? check : cross} size={62} />
      </div>
      <h2 className="ctrl-headline ctrl-reveal__headline">
        {correct ? "Верно!" : "Не в этот раз"}
      </h2>
      <p className="ctrl-reveal__points">
        {pointsText(result?.pointsAwarded ?? 0, { plusZero: false })}
      </p>
      <p className="ctrl-subtitle ctrl-reveal__detail">{detailText(connection, result, correct)}</p>
      <GlassCard className="ctrl-card ctrl-reveal__card" padding={20}>
        <LeaderboardList entries={connection.players} ownId={textForm(connection.player?.id)} />
      </GlassCard>
    </div>
  );
}

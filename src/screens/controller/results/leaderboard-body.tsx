import type { JsonValue } from "../../../services/game/reading.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { AfterFirstPaint } from "../../../widgets/after-first-paint.tsx";
import { LeaderboardList } from "./leaderboard-list.tsx";
import "../controller-body.css";
import "./result-bodies.css";

interface LeaderboardBodyProps {
  players: readonly JsonValue[];
  ownId: JsonValue | undefined;
}

export function LeaderboardBody({ players, ownId }: LeaderboardBodyProps) {
  return (
    <div className="ctrl-body ctrl-results">
      <p className="ctrl-caption">ТЕКУЩИЙ РЕЙТИНГ</p>
      <h2 className="ctrl-headline ctrl-results__headline">Кто впереди?</h2>
      {/* Its rows fade in anyway, so a frame later looks no different; the
          note under it comes with it rather than jump down a frame later. */}
      <AfterFirstPaint>
        <GlassCard className="ctrl-card ctrl-results__card" padding={20}>
          <LeaderboardList entries={players} ownId={ownId} />
        </GlassCard>
        <p className="ctrl-subtitle ctrl-results__note">Следующий вопрос уже близко</p>
      </AfterFirstPaint>
    </div>
  );
}

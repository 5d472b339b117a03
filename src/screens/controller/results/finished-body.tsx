import type { GameConnection } from "../../../services/game-connection.ts";
import { sameId, textForm } from "../../../services/reading.ts";
import { finalStandings } from "../../../services/records/final-standings.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { AvatarBadge } from "../../../widgets/avatar-badge.tsx";
import { LeaderboardList } from "./leaderboard-list.tsx";
import "../controller-body.css";
import "./result-bodies.css";

export function FinishedBody({ connection }: { connection: GameConnection }) {
  const playerId = connection.player?.id;
  const { winner, own } = finalStandings(connection.standings, playerId);
  const headline =
    winner !== null && sameId(winner.id, playerId)
      ? "Вы — победитель!"
      : `Побеждает ${textForm(winner?.name, "игрок")}`;
  const rank = own === null ? null : textForm(own.rank);
  return (
    <div className="ctrl-body ctrl-results ctrl-finished">
      {/* The same emblem for everyone, whatever their avatar. */}
      <AvatarBadge avatarId="nova" size={116} />
      <p className="ctrl-caption ctrl-finished__caption">ФИНАЛ</p>
      <h2 className="ctrl-headline ctrl-results__headline">{headline}</h2>
      <p className="ctrl-finished__place">{rank === null ? "—" : `#${rank}`}</p>
      <p className="ctrl-subtitle">{`${textForm(own?.score, "0")} очков`}</p>
      <GlassCard className="ctrl-card ctrl-results__card" padding={20}>
        <LeaderboardList entries={connection.standings} ownId={textForm(playerId)} />
      </GlassCard>
    </div>
  );
}

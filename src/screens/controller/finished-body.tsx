/*
 * Draws the end of the game from the connection's standings: the headline about the winner, the
 * player's own rank and score, then the whole list. One call picks out both the winner's entry and
 * the player's, and the texts have fallbacks for when either is missing.
 */
import type { GameConnection } from "../../services/game-connection";
import { sameId, textForm } from "../../services/reading";
import { GlassCard } from "../../theme/glass-card";
import { AvatarBadge } from "../../widgets/avatar-badge";
import { finalStandings } from "./final-standings";
import { LeaderboardList } from "./leaderboard-list";
import "./controller-body.css";
import "./result-bodies.css";

export function FinishedBody({ connection }: { connection: GameConnection }) {
  const playerId = connection.player?.id;
  const { winner, own } = finalStandings(connection.standings, playerId);
  // A null winner skips the id comparison and takes the second form, with "игрок" standing in for
  // the name.
  const headline =
    winner !== null && sameId(winner.id, playerId)
      ? "Вы — победитель!"
      : `Побеждает ${textForm(winner?.name, "игрок")}`;
  // Null without an entry of the player's own, which is drawn as a dash; a rank of 2 is drawn as
  // "#2".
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

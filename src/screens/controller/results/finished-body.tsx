/*
 * Draws the closing screen from the game's raw standings. The winner and this player's entry are
 * picked out first, and either may be null; they feed the headline, the place and the score. The
 * ranking card gets the untouched standings and the player's id, and marks the player's own rows
 * itself.
 */
import { textForm } from "../../../services/game/reading.ts";
import { finalStandings } from "../../../services/game/records/final-standings.ts";
import { sameId } from "../../../services/game/records/identity.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { AfterFirstPaint } from "../../../widgets/after-first-paint.tsx";
import { AvatarBadge } from "../../../widgets/avatar-badge.tsx";
import { LeaderboardList } from "./leaderboard-list.tsx";
import "../controller-body.css";
import "./result-bodies.css";
import type { GameState } from "../../../services/game/game-state.ts";

export function FinishedBody({ game }: { game: GameState }) {
  const playerId = game.player?.id;
  const { winner, own } = finalStandings(game.standings, playerId);
  // With no winner the null check leads to the second branch, where the name falls back to
  // "игрок". The bdi element keeps a right-to-left name from reordering the words around it.
  const headline =
    winner !== null && sameId(winner.id, playerId) ? (
      "Вы\u00a0— победитель!"
    ) : (
      <>
        Побеждает <bdi>{textForm(winner?.name, "игрок")}</bdi>
      </>
    );
  // Null here means this player has no entry, and the place shows a dash.
  const rank = own === null ? null : textForm(own.rank);
  return (
    <div className="ctrl-body ctrl-results ctrl-finished">
      {/* The same emblem for everyone, whatever their avatar. */}
      <AvatarBadge avatarId="nova" size={116} />
      <p className="ctrl-caption ctrl-finished__caption">ФИНАЛ</p>
      <h2 className="ctrl-headline ctrl-results__headline">{headline}</h2>
      <p className="ctrl-finished__place">{rank === null ? "—" : `#${rank}`}</p>
      <p className="ctrl-subtitle">{`${textForm(own?.score, "0")} очков`}</p>
      {/* Its rows fade in anyway, so a frame later looks no different. */}
      <AfterFirstPaint>
        <GlassCard className="ctrl-card ctrl-results__card" padding={20}>
          <LeaderboardList entries={game.standings} ownId={playerId} />
        </GlassCard>
      </AfterFirstPaint>
    </div>
  );
}

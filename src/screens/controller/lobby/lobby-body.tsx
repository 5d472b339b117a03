import bolt from "@material-symbols/svg-400/rounded/bolt-fill.svg?raw";
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import { isObject, isTrue, textForm } from "../../../services/game/reading.ts";
import { FilledButton } from "../../../theme/buttons.tsx";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { AfterFirstPaint } from "../../../widgets/after-first-paint.tsx";
import { AvatarBadge } from "../../../widgets/avatar-badge.tsx";
import { LobbyPlayerRow } from "./lobby-player-row.tsx";
import "../controller-body.css";
import "./lobby-body.css";
import { playersOf } from "../../../services/game/game-state.ts";
import type { BodyProps } from "../body-props.ts";
import { FeedbackLine } from "../feedback-line.tsx";

export function LobbyBody({ game, commands }: BodyProps) {
  // Readiness comes only from the host: the button stays on until a snapshot says so.
  const ready = isTrue(game.player?.ready);
  const players = playersOf(game);
  return (
    <div className="ctrl-body ctrl-lobby">
      <AvatarBadge avatarId={textForm(game.player?.avatarId, "nova")} size={105} />
      <p className="ctrl-caption ctrl-lobby__caption">В ЛОББИ</p>
      <h2 className="ctrl-headline">{ready ? "Вы готовы!" : "Всё настроено"}</h2>
      <p className="ctrl-subtitle ctrl-lobby__subtitle">
        {ready ? "Ведущий скоро начнёт игру." : "Подтвердите готовность и ждите остальных."}
      </p>
      <FilledButton
        className="ctrl-lobby__ready"
        icon={ready ? check : bolt}
        disabled={ready}
        onClick={() => commands.setReady()}
      >
        {ready ? "Готово" : "Я готов"}
      </FilledButton>
      <FeedbackLine game={game} />
      {/* The player's own part first; the list of everyone under it a frame later. */}
      <AfterFirstPaint>
        <GlassCard className="ctrl-card ctrl-lobby__card" padding={20}>
          <div className="ctrl-lobby__card-head">
            <h3 className="ctrl-lobby__players">Игроки</h3>
            <span className="ctrl-lobby__count">{players.length}</span>
          </div>
          <ul className="ctrl-lobby__list" aria-label="Игроки">
            {players.map((entry, index) =>
              // Entries that are not objects get no row but stay counted above.
              isObject(entry) ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the host's order is the identity; ids may repeat
                <LobbyPlayerRow key={index} player={entry} />
              ) : null,
            )}
          </ul>
        </GlassCard>
      </AfterFirstPaint>
    </div>
  );
}

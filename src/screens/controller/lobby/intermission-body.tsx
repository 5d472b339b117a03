/*
 * Draws the pause between rounds, where the player confirms readiness for the next one. The whole
 * view follows from one flag read out of the host's player record: icon, heading, text, button
 * label and whether the button is enabled. A tap only sends the request through `commands`; the
 * view changes when a new `game` arrives with the flag set.
 */
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import play from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import touch from "@material-symbols/svg-400/rounded/touch_app.svg?raw";
import { READY_LOST_TEXT } from "../../../services/game/game-state.ts";
import { isTrue } from "../../../services/game/reading.ts";
import { FilledButton } from "../../../theme/buttons.tsx";
import { Icon } from "../../../theme/icon.tsx";
import "../controller-body.css";
import "./intermission-body.css";
import type { BodyProps } from "../body-props.ts";
import { FeedbackLine } from "../feedback-line.tsx";

export function IntermissionBody({ game, commands }: BodyProps) {
  // Confirmed only by the host's snapshot, like the lobby's readiness.
  const ready = isTrue(game.player?.roundReady);
  // The icon's span is keyed by readiness, so it mounts afresh when the flag flips and is kept on
  // other redraws. The button is disabled only once the host has confirmed; until then each tap
  // sends another request, which lets the player repeat one that was refused.
  return (
    <div className="ctrl-body ctrl-body--centered ctrl-intermission">
      <span key={String(ready)} className="ctrl-intermission__icon">
        {ready ? (
          <Icon svg={checkCircle} size={84} tone="green" />
        ) : (
          <Icon svg={touch} size={84} tone="secondary" />
        )}
      </span>
      <h2 className="ctrl-intermission__title">{ready ? "Вы готовы" : "Следующий вопрос?"}</h2>
      <p className="ctrl-intermission__subtitle">
        {ready
          ? "Ждём подтверждения остальных игроков."
          : "Раунд начнётся, когда каждый игрок подтвердит готовность."}
      </p>
      <FilledButton
        className="ctrl-intermission__button"
        height={62}
        icon={ready ? check : play}
        disabled={ready}
        onClick={() => commands.setRoundReady()}
      >
        {ready ? "ГОТОВО" : "Я ГОТОВ"}
      </FilledButton>
      {/* A refusal is only said; a readiness lost with the link shows too, to be given again. */}
      {game.message === READY_LOST_TEXT && <FeedbackLine game={game} />}
    </div>
  );
}

import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import doneAll from "@material-symbols/svg-400/rounded/done_all.svg?raw";
import { ANSWER_LOST_TEXT } from "../../../services/game/game-state.ts";
import { questionDeadline } from "../../../services/game/records/question-deadline.ts";
import { swipeRoundView } from "../../../services/game/records/swipe-records.ts";
import { FilledButton } from "../../../theme/buttons.tsx";
import { QuietMarks } from "../../quiet-marks.tsx";
import { CenteredMessage } from "../centered-message.tsx";
import { FeedbackLine } from "../feedback-line.tsx";
import { TimerBar } from "../timer-bar.tsx";
import { SwipeCardStage } from "./swipe-card-stage.tsx";
import { useTouchTap } from "./touch-tap.ts";
import "./swipe-round-body.css";
import type { BodyProps } from "../body-props.ts";

const ROUND_SECONDS = 30;

/** Arrow keys that answer a card, anywhere in the round: ← the left side, → the right. */
const SIDE_KEYS: Record<string, boolean> = { ArrowLeft: false, ArrowRight: true };

/** The special round: sort each card to a side by a fling, a side button or an arrow key. */
export function SwipeRoundBody({ game, commands }: BodyProps) {
  const index = game.swipeItemIndex;
  const view = swipeRoundView(game.snapshot, index);
  // The one entry for the fling and both buttons; a card waiting for its ack
  // takes no second answer.
  const answer = (right: boolean) => {
    if (view.done || game.swipePending) return;
    commands.submitSwipe(right);
  };
  const left = useTouchTap(() => answer(false));
  const right = useTouchTap(() => answer(true));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubble up from the card and the buttons
    <div
      className="swipe-round"
      onKeyDown={(event) => {
        const right = SIDE_KEYS[event.key];
        if (right === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        if (!event.repeat) answer(right);
      }}
    >
      <TimerBar deadline={questionDeadline(game.snapshot)} seconds={ROUND_SECONDS} />
      <p className="swipe-round__caption">
        <QuietMarks text="СПЕЦРАУНД · СВАЙП" />
      </p>
      <h2 className="swipe-round__prompt">{view.prompt}</h2>
      <p className="swipe-round__tally">
        <QuietMarks text={`Верно: ${game.swipeCorrect} · Ответов: ${index}`} />
      </p>
      <div className="swipe-round__area">
        {view.card === null ? (
          <CenteredMessage
            icon={doneAll}
            title="Все карточки пройдены"
            text="Ждём окончания 30 секунд."
          />
        ) : (
          <SwipeCardStage
            index={index}
            text={view.card}
            pending={game.swipePending}
            sides={[view.leftLabel, view.rightLabel]}
            onFling={answer}
          />
        )}
      </div>
      {/* Of the host's words only a card lost with the link shows, above the buttons. */}
      {game.message === ANSWER_LOST_TEXT && <FeedbackLine game={game} />}
      <div className="swipe-round__sides">
        <FilledButton
          className="swipe-round__side"
          icon={arrowBack}
          tone="chip"
          disabled={view.done}
          {...left}
        >
          {view.leftLabel}
        </FilledButton>
        <FilledButton
          className="swipe-round__side"
          icon={arrowForward}
          tone="primary"
          disabled={view.done}
          {...right}
        >
          {view.rightLabel}
        </FilledButton>
      </div>
    </div>
  );
}

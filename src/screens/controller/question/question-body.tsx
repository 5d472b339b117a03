import hourglass from "@material-symbols/svg-400/rounded/hourglass.svg?raw";
import { useRef, useState } from "react";
import { questionDeadline } from "../../../services/game/records/question-deadline.ts";
import { readQuestion } from "../../../services/game/records/question-record.ts";
import { AfterFirstPaint } from "../../../widgets/after-first-paint.tsx";
import { firstControl } from "../body-focus.ts";
import { CenteredMessage } from "../centered-message.tsx";
import { FeedbackLine } from "../feedback-line.tsx";
import { TimerBar } from "../timer-bar.tsx";
import {
  type AnswerDraft,
  afterLoss,
  appended,
  EMPTY_DRAFT,
  quickText,
  type TapPoint,
  toggled,
  withinAnswers,
} from "./answer-draft.ts";
import { type AnswerActions, AnswerWidgets } from "./answer-widgets.tsx";
import { PowerUpGrid } from "./power-up-grid.tsx";
import { QuestionPicture } from "./question-picture.tsx";
import "./question-body.css";
import { questionOf } from "../../../services/game/game-state.ts";
import type { BodyProps } from "../body-props.ts";

/** A single-choice tap shows as chosen at once and goes out after this. */
const SINGLE_SEND_DELAY_MS = 150;
/** A hotspot tap shows its marker at once and goes out after this. */
const HOTSPOT_SEND_DELAY_MS = 180;

/**
 * The open question. The frame keys it by the question's "id", so the
 * unfinished answer lives exactly as long as the question.
 */
export function QuestionBody({ game, commands }: BodyProps) {
  // The draft belongs to one try: once an answer of this question is lost,
  // nothing shows as chosen any more.
  const retry = game.answerRetry;
  const [kept, setKept] = useState({ retry, draft: EMPTY_DRAFT });
  const draft = kept.retry === retry ? kept.draft : afterLoss(kept.draft);
  const answers = useRef<HTMLDivElement>(null);
  const question = questionOf(game);
  if (question === null) {
    return <CenteredMessage icon={hourglass} title="Вопрос готовится" text="Ещё мгновение…" />;
  }

  const view = readQuestion(question, game.snapshot, (path) => commands.mediaUri(path));
  const count = view.answers.length;
  const deadline = questionDeadline(game.snapshot);
  const change = (update: (draft: AnswerDraft) => Partial<AnswerDraft>) =>
    setKept((old) => {
      const base = old.retry === retry ? old.draft : afterLoss(old.draft);
      return { retry, draft: { ...base, ...update(base) } };
    });

  // The delayed sends are not cancelled: they go out even after the body has gone.
  const actions: AnswerActions = {
    typeText: (text) => change(() => ({ text })),
    sendText: () => {
      const text = quickText(draft.text);
      if (text !== null) commands.submit({ text });
    },
    tapHotspot: (point: TapPoint) => {
      change(() => ({ tapPoint: point }));
      setTimeout(() => commands.submit({ x: point.x, y: point.y }), HOTSPOT_SEND_DELAY_MS);
    },
    place: (index) => change((old) => ({ order: appended(old.order, index) })),
    confirmOrder: () => commands.submit({ indices: withinAnswers(draft.order, count) }),
    tapChoice: (index) => {
      if (view.controls === "multiple") {
        change((old) => ({ selected: toggled(old.selected, index) }));
        return;
      }
      change(() => ({ selected: [index] }));
      setTimeout(() => commands.submit({ indices: [index] }), SINGLE_SEND_DELAY_MS);
    },
    confirmChoice: () => commands.submit({ indices: withinAnswers(draft.selected, count) }),
  };

  return (
    <div className="question-body">
      <TimerBar key={deadline?.toISOString() ?? ""} deadline={deadline} seconds={view.seconds} />
      <div className="question-body__head">
        <span className="question-body__category">{view.category}</span>
        <span className="question-body__counter">{view.counter}</span>
      </div>
      <h2 className="question-body__text">{view.text}</h2>
      {view.kind === "image" && view.media !== null && (
        <div className="question-body__picture">
          <QuestionPicture picture={view.media} alt={view.mediaAlt} />
        </div>
      )}
      {/* The host's word on an answer or a power-up shows right below the answers. */}
      <div ref={answers} className="question-body__answers">
        <AnswerWidgets
          view={view}
          draft={draft}
          eliminated={game.eliminatedAnswers}
          actions={actions}
        />
        <FeedbackLine game={game} />
      </div>
      <div className="question-body__hint-line">
        <h3 className="question-body__powers">Способности</h3>
        <span className="question-body__hint">{view.hint}</span>
      </div>
      {/* Under the answers, out of reach in the question's first frame. */}
      <AfterFirstPaint>
        <PowerUpGrid
          game={game}
          commands={commands}
          onUsed={(byTouch) => {
            // Back to the answers, which a power-up is spent on; but a tap does
            // not open the phone's keyboard by focusing the text field.
            const first = answers.current && firstControl(answers.current);
            if (first && !(byTouch && first instanceof HTMLInputElement)) {
              first.focus({ preventScroll: true });
            }
          }}
        />
      </AfterFirstPaint>
    </div>
  );
}

import hourglass from "@material-symbols/svg-400/rounded/hourglass.svg?raw";
import { useCallback, useMemo, useRef } from "react";
import type { GameCommands } from "../../../services/game/game-connection.ts";
import { questionDeadline } from "../../../services/game/records/question-deadline.ts";
import { type QuestionView, readQuestion } from "../../../services/game/records/question-record.ts";
import { usePainted } from "../../../widgets/after-first-paint.tsx";
import { QuietMarks } from "../../quiet-marks.tsx";
import { firstControl } from "../body-focus.ts";
import { CenteredMessage } from "../centered-message.tsx";
import { FeedbackLine } from "../feedback-line.tsx";
import { TimerBar } from "../timer-bar.tsx";
import {
  type AnswerDraft,
  appended,
  quickText,
  type TapPoint,
  toggled,
  withinAnswers,
} from "./answer-draft.ts";
import { DraftKeeper } from "./answer-draft-keeper.ts";
import { type AnswerActions, AnswerWidgets } from "./answer-widgets.tsx";
import { useFitRoom } from "./fit-room.ts";
import { PowerUpGrid, PowerUpGridSpace } from "./power-up-grid.tsx";
import { QuestionPicture } from "./question-picture.tsx";
import "./question-body.css";
import { questionOf } from "../../../services/game/game-state.ts";
import type { BodyProps } from "../body-props.ts";

/** A single-choice tap shows as chosen at once and goes out after this. */
const SINGLE_SEND_DELAY_MS = 150;
/** A hotspot tap shows its marker at once and goes out after this. */
const HOTSPOT_SEND_DELAY_MS = 180;

interface Latest {
  view: QuestionView | null;
  commands: GameCommands;
}

/**
 * What the answer controls do, made once for the body: each reads the latest
 * draft of the try and the body's latest question, so the controls need not
 * be drawn again for new functions. The delayed sends are not cancelled: they
 * go out even after the body has gone.
 */
function answerActions(
  latest: { readonly current: Latest },
  drafts: DraftKeeper,
  retry: { readonly current: number },
): AnswerActions {
  const draft = () => drafts.draftFor(retry.current);
  const change = (update: (draft: AnswerDraft) => Partial<AnswerDraft>) =>
    drafts.update(retry.current, (old) => ({ ...old, ...update(old) }));
  const count = () => latest.current.view?.answers.length ?? 0;
  const submit = (answer: Parameters<GameCommands["submit"]>[0]) =>
    latest.current.commands.submit(answer);
  return {
    typeText: (text) => change(() => ({ text })),
    sendText: () => {
      const text = quickText(draft().text);
      if (text !== null) submit({ text });
    },
    tapHotspot: (point: TapPoint) => {
      change(() => ({ tapPoint: point }));
      setTimeout(() => submit({ x: point.x, y: point.y }), HOTSPOT_SEND_DELAY_MS);
    },
    place: (index) => change((old) => ({ order: appended(old.order, index) })),
    confirmOrder: () => submit({ indices: withinAnswers(draft().order, count()) }),
    tapChoice: (index) => {
      if (latest.current.view?.controls === "multiple") {
        change((old) => ({ selected: toggled(old.selected, index) }));
        return;
      }
      change(() => ({ selected: [index] }));
      setTimeout(() => submit({ indices: [index] }), SINGLE_SEND_DELAY_MS);
    },
    confirmChoice: () => submit({ indices: withinAnswers(draft().selected, count()) }),
  };
}

/**
 * The open question. The frame keys it by the question's "id", so the
 * unfinished answer lives exactly as long as the question.
 */
export function QuestionBody({ game, commands }: BodyProps) {
  // The draft belongs to one try: once an answer of this question is lost,
  // nothing shows as chosen any more.
  const retry = useRef(game.answerRetry);
  retry.current = game.answerRetry;
  const keeper = useRef<DraftKeeper | null>(null);
  keeper.current ??= new DraftKeeper(game.answerRetry);
  const drafts = keeper.current;
  const answers = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  useFitRoom(stage);
  const painted = usePainted();
  const question = questionOf(game);
  const snapshot = game.snapshot;
  // The host sends the question anew with every frame; what is read from it
  // is made again only when it says something else, so the answers, laid out
  // while the host read the question, are not drawn again when it opens.
  const said =
    question === null
      ? ""
      : JSON.stringify([question, snapshot?.questionNumber, snapshot?.totalQuestions]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `said` stands for the question and the snapshot's figures
  const view = useMemo(
    () =>
      question === null
        ? null
        : readQuestion(question, snapshot, (path) => commands.mediaUri(path)),
    [said, commands],
  );
  const latest = useRef({ view, commands });
  latest.current = { view, commands };
  const actions = useMemo(() => answerActions(latest, drafts, retry), [drafts]);
  const backToAnswers = useCallback((byTouch: boolean) => {
    // Back to the answers, which a power-up is spent on; but a tap does
    // not open the phone's keyboard by focusing the text field.
    const first = answers.current && firstControl(answers.current);
    if (first && !(byTouch && first instanceof HTMLInputElement)) {
      first.focus({ preventScroll: true });
    }
  }, []);
  if (question === null || view === null) {
    return <CenteredMessage icon={hourglass} title="Вопрос готовится" text="Ещё мгновение…" />;
  }
  const deadline = questionDeadline(snapshot);

  return (
    <div className="question-body">
      {/* Lead and answers: one column on a phone held upright, side by side when sideways. */}
      <div ref={stage} className="question-body__stage">
        <div className="question-body__lead">
          <TimerBar
            key={deadline?.toISOString() ?? ""}
            deadline={deadline}
            seconds={view.seconds}
          />
          <div className="question-body__head">
            <span className="question-body__category">
              <QuietMarks text={view.category} />
            </span>
            <span className="question-body__counter">{view.counter}</span>
          </div>
          <h2 className="question-body__text">{view.text}</h2>
          {view.kind === "image" && view.media !== null && (
            <div className="question-body__picture" data-fit="">
              <QuestionPicture picture={view.media} alt={view.mediaAlt} />
            </div>
          )}
        </div>
        {/* The host's word on an answer or a power-up shows right below the answers. */}
        <div ref={answers} className="question-body__answers">
          <AnswerWidgets
            view={view}
            drafts={drafts}
            retry={game.answerRetry}
            eliminated={game.eliminatedAnswers}
            actions={actions}
          />
          <FeedbackLine game={game} />
        </div>
      </div>
      {/* Kept in view with the power-ups under it: the pictures above give way. */}
      <div className="question-body__hint-line" data-fit-keep="">
        <h3 className="question-body__powers">Способности</h3>
        <span className="question-body__hint">{view.hint}</span>
      </div>
      {/* Under the answers, out of reach in the question's first frame: its room only. */}
      {!painted ? (
        <PowerUpGridSpace />
      ) : (
        <PowerUpGrid game={game} commands={commands} onUsed={backToAnswers} />
      )}
    </div>
  );
}

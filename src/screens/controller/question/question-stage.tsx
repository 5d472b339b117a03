import hearing from "@material-symbols/svg-400/rounded/hearing.svg?raw";
import { questionOf } from "../../../services/game/game-state.ts";
import { usePainted } from "../../../widgets/after-first-paint.tsx";
import type { BodyProps } from "../body-props.ts";
import { CenteredMessage } from "../centered-message.tsx";
import { QUESTION_INTRO_TITLE } from "../phase-texts.ts";
import { WaitBody } from "../wait-body.tsx";
import { QuestionBody } from "./question-body.tsx";
import "./question-stage.css";

const QUESTION_INTRO_TEXT = "Варианты появятся после того, как ведущий закончит чтение.";

/**
 * The identity of the question body: a new "id" starts it afresh. The JSON
 * form keeps the number 5 and the text "5" apart.
 */
function questionKey(props: BodyProps): string {
  const id = questionOf(props.game)?.id;
  return id === undefined || id === null ? "none" : JSON.stringify(id);
}

/**
 * The question from its intro on. While the host reads the question out
 * ("questionIntro" carries it), its body is built and laid out under the
 * intro message, right after that has been drawn, hidden and out of reach; the "question" frame then only
 * takes the message away and shows what is already there, so a slow phone
 * draws the answers in a frame of little work.
 */
export function QuestionStage({ intro, ...props }: BodyProps & { intro: boolean }) {
  // The intro message first: the body is built once that has been drawn.
  const painted = usePainted();
  if (!intro && props.game.answerLocked) return <WaitBody {...props} />;
  return (
    <div className={intro ? "question-stage question-stage--intro" : "question-stage"}>
      {intro && (
        <div className="question-stage__intro">
          <CenteredMessage icon={hearing} title={QUESTION_INTRO_TITLE} text={QUESTION_INTRO_TEXT} />
        </div>
      )}
      {(painted || !intro) && (
        <div
          className="question-stage__body"
          inert={intro}
          aria-hidden={intro ? "true" : undefined}
        >
          <QuestionBody key={questionKey(props)} {...props} />
        </div>
      )}
    </div>
  );
}

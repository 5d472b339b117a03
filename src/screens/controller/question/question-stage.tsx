import hearing from "@material-symbols/svg-400/rounded/hearing.svg?raw";
import { useRef } from "react";
import { questionOf } from "../../../services/game/game-state.ts";
import { usePainted } from "../../../widgets/after-first-paint.tsx";
import type { BodyProps } from "../body-props.ts";
import { CenteredMessage } from "../centered-message.tsx";
import { QUESTION_INTRO_TITLE } from "../phase-texts.ts";
import { WaitBody } from "../wait-body.tsx";
import { useOutOfReach } from "./out-of-reach.ts";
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
 * intro message, right after that has been drawn: transparent, hidden from
 * screen readers and out of the keyboard's reach. The "question" frame then
 * only takes the message away and turns the body opaque (no property that
 * its elements inherit changes, so none of them is styled again), and a slow
 * phone draws the answers in a frame of little work.
 */
export function QuestionStage({ intro, ...props }: BodyProps & { intro: boolean }) {
  // The intro message first: the body is built once that has been drawn.
  const painted = usePainted();
  const body = useRef<HTMLDivElement>(null);
  const built = painted || !intro;
  useOutOfReach(body, intro && built);
  if (!intro && props.game.answerLocked) return <WaitBody {...props} />;
  return (
    <div className={intro ? "question-stage question-stage--intro" : "question-stage"}>
      {intro && (
        <div className="question-stage__intro">
          <CenteredMessage icon={hearing} title={QUESTION_INTRO_TITLE} text={QUESTION_INTRO_TEXT} />
        </div>
      )}
      {built && (
        <div ref={body} className="question-stage__body" aria-hidden={intro ? "true" : undefined}>
          <QuestionBody key={questionKey(props)} {...props} />
        </div>
      )}
    </div>
  );
}

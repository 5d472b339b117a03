import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import type { BodyProps } from "./body-props.ts";
import { CenteredMessage } from "./centered-message.tsx";
import { givenAnswer } from "./given-answer.ts";
import { GivenAnswerView } from "./given-answer-view.tsx";
import { ANSWER_ACCEPTED_TEXT, ANSWER_ACCEPTED_TITLE } from "./phase-texts.ts";

/**
 * After an accepted answer (with the answer given, when this phone sent it),
 * and for phases this controller does not know.
 */
export function WaitBody({ game, commands }: Partial<BodyProps>) {
  const given = game && commands ? givenAnswer(game, (path) => commands.mediaUri(path)) : null;
  return (
    <CenteredMessage
      icon={check}
      title={ANSWER_ACCEPTED_TITLE}
      text={ANSWER_ACCEPTED_TEXT}
      busyLabel="Ждём результата"
    >
      {given && <GivenAnswerView given={given} />}
    </CenteredMessage>
  );
}

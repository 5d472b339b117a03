import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import { CenteredMessage } from "./centered-message.tsx";
import { ANSWER_ACCEPTED_TEXT, ANSWER_ACCEPTED_TITLE } from "./phase-texts.ts";

/** After an accepted answer, and for phases this controller does not know. */
export function WaitBody() {
  return (
    <CenteredMessage
      icon={check}
      title={ANSWER_ACCEPTED_TITLE}
      text={ANSWER_ACCEPTED_TEXT}
      busyLabel="Ждём результата"
    />
  );
}

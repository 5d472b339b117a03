import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import { CenteredMessage } from "./centered-message.tsx";

/** After an accepted answer, and for phases this controller does not know. */
export function WaitBody() {
  return (
    <CenteredMessage
      icon={check}
      title="Ответ принят"
      text={"Смотрим, что выбрали остальные.\nРезультат появится через несколько секунд."}
    />
  );
}

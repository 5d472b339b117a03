import tabs from "@material-symbols/svg-400/rounded/tabs.svg?raw";
import { FilledButton } from "../theme/buttons.tsx";
import { OrlixBackground } from "../theme/orlix-background.tsx";
import { CenteredMessage } from "./controller/centered-message.tsx";
import "./controller/controller-screen.css";

/** Another tab of the phone plays the seat; this one waits until the player takes it back. */
export function ElsewhereScreen({ onPlayHere }: { onPlayHere: () => void }) {
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <main className="ctrl-screen__body" aria-label="Игра">
          <div className="ctrl-body ctrl-body--centered">
            <CenteredMessage
              icon={tabs}
              title="Игра открыта в другой вкладке"
              text="Играть можно в одной вкладке. Здесь ничего не отправляется."
              busy={false}
            />
            <FilledButton onClick={onPlayHere}>Играть здесь</FilledButton>
          </div>
        </main>
      </div>
    </OrlixBackground>
  );
}

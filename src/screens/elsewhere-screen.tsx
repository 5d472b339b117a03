/*
 * Shows a full-screen notice with a single button and keeps no state of its own. A click on the
 * button goes straight to the parent's callback, and the screen stays up until the parent renders
 * something else.
 */
import tabs from "@material-symbols/svg-400/rounded/tabs.svg?raw";
import { FilledButton } from "../theme/buttons.tsx";
import { Icon } from "../theme/icon.tsx";
import { OrlixBackground } from "../theme/orlix-background.tsx";
import "./controller/centered-message.css";
import "./controller/controller-body.css";
import "./controller/controller-screen.css";

/** Another tab of the phone plays the seat; this one waits until the player takes it back. */
export function ElsewhereScreen({ onPlayHere }: { onPlayHere: () => void }) {
  // The ctrl- classes come from the controller stylesheets imported above, so a change to those
  // rules moves this screen too.
  return (
    <OrlixBackground>
      <div className="ctrl-screen">
        <main className="ctrl-screen__body" aria-label="Игра">
          <div className="ctrl-body ctrl-body--centered">
            <div className="ctrl-centered">
              <div className="ctrl-centered__tile">
                <Icon svg={tabs} size={53} />
              </div>
              <h2 className="ctrl-centered__title">Игра открыта в другой вкладке</h2>
              <p className="ctrl-centered__text">
                Играть можно в одной вкладке. Здесь ничего не отправляется.
              </p>
            </div>
            <FilledButton onClick={onPlayHere}>Играть здесь</FilledButton>
          </div>
        </main>
      </div>
    </OrlixBackground>
  );
}

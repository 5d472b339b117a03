import { textForm } from "../../../services/game/reading.ts";
import "../controller-body.css";
import "./countdown-body.css";

/** Font size that keeps a long number inside the screen; three digits get the full 150. */
function numberSize(digits: number): number {
  return digits <= 3 ? 150 : Math.max(44, Math.floor(450 / digits));
}

export function CountdownBody({ seconds }: { seconds: number }) {
  const shown = textForm(seconds, "0");
  return (
    <div className="ctrl-body ctrl-body--centered ctrl-countdown">
      <h2 className="ctrl-countdown__caption">ПРИГОТОВЬТЕСЬ</h2>
      {/* Keyed by the value: each new value mounts afresh and pops again;
          a redraw with the same value keeps the element and its animation.
          The frame's live region says each number. */}
      <div className="ctrl-countdown__slot">
        <div
          key={shown}
          className="ctrl-countdown__number"
          style={{ fontSize: numberSize(shown.length) }}
        >
          {shown}
        </div>
      </div>
      <p className="ctrl-subtitle">Смотрите на главный экран</p>
    </div>
  );
}

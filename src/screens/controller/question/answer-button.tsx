import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import { memo } from "react";
import { answerLetter, type Picture } from "../../../services/game/records/question-record.ts";
import { Icon } from "../../../theme/icon.tsx";
import { useRipple } from "../../../theme/ripple.tsx";
import { QuestionPicture } from "./question-picture.tsx";
import "../letter-badge.css";
import "./answer-button.css";

interface AnswerButtonProps {
  /** Position in "answers", from 0. */
  index: number;
  /**
   * Doubles as the picture's alt text; when it is blank, the alt is built from the answer's
   * letter.
   */
  label: string;
  /** The answer's picture; none shows the label as text. */
  picture: Picture | null;
  /** Drawn as chosen. */
  selected: boolean;
  /** Taps do nothing. */
  disabled: boolean;
  /** Drawn faded by a power-up; taps do nothing. */
  eliminated: boolean;
  onTap: () => void;
}

/**
 * One answer: letter badge, text or picture, and a check mark while chosen.
 * Drawn again only when its own props change: a tap redraws the answers it
 * changes, not all of them.
 */
export const AnswerButton = memo(function AnswerButton({
  index,
  label,
  picture,
  selected,
  disabled,
  eliminated,
  onTap,
}: AnswerButtonProps) {
  const ripple = useRipple<HTMLButtonElement>();
  const deaf = disabled || eliminated;
  const classes = [
    "answer-button",
    selected && "answer-button--selected",
    eliminated && "answer-button--eliminated",
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      disabled={deaf}
      aria-pressed={selected}
      onPointerDown={(event) => {
        if (!deaf) ripple.onPointerDown(event);
      }}
      onClick={() => {
        if (!deaf) onTap();
      }}
    >
      <span className="answer-button__badge letter-badge" aria-hidden="true">
        {answerLetter(index)}
      </span>
      <span className="answer-button__content">
        {picture === null ? (
          <span className="answer-button__label">{label}</span>
        ) : (
          <QuestionPicture
            picture={picture}
            alt={label.trim() === "" ? `Картинка ответа ${answerLetter(index)}` : label}
            className="answer-button__picture"
          />
        )}
      </span>
      {/* Always there, shown while chosen: a pick makes no new elements. */}
      <span className="answer-button__check">
        <Icon svg={checkCircle} size={26} />
      </span>
      {ripple.rippleHost}
    </button>
  );
});

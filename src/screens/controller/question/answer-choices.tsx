import { useMemo } from "react";
import type { Picture } from "../../../services/game/records/question-record.ts";
import { FilledButton } from "../../../theme/buttons.tsx";
import { AnswerButton } from "./answer-button.tsx";
import "./answer-list.css";

interface ChoiceAnswersProps {
  answers: readonly string[];
  pictures: readonly (Picture | null)[];
  selected: readonly number[];
  eliminated: ReadonlySet<number>;
  /** With a confirm button; otherwise a tap is the answer. */
  multiple: boolean;
  onTap: (index: number) => void;
  onConfirm: () => void;
}

/** Single- and multiple-choice answers. */
export function ChoiceAnswers({
  answers,
  pictures,
  selected,
  eliminated,
  multiple,
  onTap,
  onConfirm,
}: ChoiceAnswersProps) {
  const chosen = selected.filter((i) => i < answers.length);
  // One handler per answer for the body's life, so a tap leaves the other answers be.
  const taps = useMemo(() => answers.map((_, index) => () => onTap(index)), [answers, onTap]);
  // Pictures side by side, two to a row, giving way to the screen's height.
  const grid = pictures.some((picture) => picture !== null);
  const buttons = answers.map((label, index) => (
    <AnswerButton
      // biome-ignore lint/suspicious/noArrayIndexKey: an answer is its position
      key={index}
      index={index}
      label={label}
      picture={pictures[index] ?? null}
      selected={chosen.includes(index)}
      disabled={false}
      eliminated={eliminated.has(index)}
      onTap={taps[index] as () => void}
    />
  ));
  return (
    <div className="answer-list">
      {grid ? (
        <div className="answer-grid" data-fit="">
          {buttons}
        </div>
      ) : (
        buttons
      )}
      {multiple && (
        <FilledButton disabled={chosen.length === 0} onClick={onConfirm}>
          Подтвердить выбор
        </FilledButton>
      )}
    </div>
  );
}

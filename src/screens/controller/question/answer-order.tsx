/*
 * Draws an ordering question: the answers placed so far as numbered chips, then a button for each
 * answer and a confirm button. It keeps no state of its own; a tap reports the answer's index
 * through `onPlace`, and the longer `order` comes back as a prop. Nothing here takes a placed
 * answer out again.
 */
import { useMemo } from "react";
import type { Picture } from "../../../services/game/records/question-record.ts";
import { FilledButton } from "../../../theme/buttons.tsx";
import { AnswerButton } from "./answer-button.tsx";
import { orderComplete, withinAnswers } from "./answer-draft.ts";
import "./answer-list.css";
import "./answer-order.css";

interface OrderAnswersProps {
  answers: readonly string[];
  pictures: readonly (Picture | null)[];
  /**
   * Answer indices in pick order. It may still hold some that no longer name an answer, so it is
   * filtered before use.
   */
  order: readonly number[];
  onPlace: (index: number) => void;
  onConfirm: () => void;
}

/** Answers placed one after the other; the ordering so far shows as numbered chips. */
export function OrderAnswers({ answers, pictures, order, onPlace, onConfirm }: OrderAnswersProps) {
  // With three answers, [2, 5, 0] becomes [2, 0]: index 5 would otherwise show a chip reading
  // "undefined".
  const placed = withinAnswers(order, answers.length);
  // One handler per answer for the body's life, so a tap leaves the other answers be.
  const taps = useMemo(() => answers.map((_, index) => () => onPlace(index)), [answers, onPlace]);
  return (
    <div className="answer-list">
      <div className="answer-order__box">
        {placed.length === 0 ? (
          <p className="answer-order__empty">Выбранный порядок появится здесь</p>
        ) : (
          <ol className="answer-order__chips" aria-label="Выбранный порядок">
            {placed.map((index, position) => (
              <li key={index} className="answer-order__chip">
                {`${position + 1}. ${answers[index]}`}
              </li>
            ))}
          </ol>
        )}
      </div>
      {answers.map((label, index) => {
        // A placed answer shows as selected and is disabled, so it cannot be picked twice.
        const isPlaced = placed.includes(index);
        return (
          <AnswerButton
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer is its position
            key={index}
            index={index}
            label={label}
            picture={pictures[index] ?? null}
            selected={isPlaced}
            disabled={isPlaced}
            eliminated={false}
            onTap={taps[index] as () => void}
          />
        );
      })}
      <FilledButton disabled={!orderComplete(order, answers.length)} onClick={onConfirm}>
        Подтвердить порядок
      </FilledButton>
    </div>
  );
}

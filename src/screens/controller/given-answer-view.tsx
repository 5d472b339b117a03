/*
 * Draws a given answer by its kind: text and a spot return early with a single line, which leaves
 * only the choices for the list at the end. The list keeps the order of the choices it is handed.
 */
import type { GivenAnswer } from "./given-answer.ts";
import { QuestionPicture } from "./question/question-picture.tsx";
import "./given-answer-view.css";
import "./letter-badge.css";

/** The answer the host accepted, as the player gave it: answers in their order, or the text. */
export function GivenAnswerView({ given }: { given: GivenAnswer }) {
  if (given.kind === "text") {
    // The bdi isolates the typed text, so a right-to-left answer cannot reorder the quotes and
    // words around it.
    return (
      <p className="given-answer given-answer--text">
        Ваш ответ: «<bdi>{given.text}</bdi>»
      </p>
    );
  }
  if (given.kind === "spot") {
    return <p className="given-answer given-answer--text">Ваш ответ: отметка на картинке</p>;
  }
  // The letter badge is hidden from speech, so a picture with a blank label carries the letter in
  // its alt text instead.
  return (
    <div className="given-answer">
      <p className="given-answer__caption" id="given-answer-caption">
        {given.choices.length === 1 ? "Ваш ответ" : "Ваши ответы"}
      </p>
      <ol className="given-answer__list" aria-labelledby="given-answer-caption">
        {given.choices.map(({ letter, label, picture }) => (
          <li key={letter} className="given-answer__item">
            <span className="letter-badge letter-badge--small" aria-hidden="true">
              {letter}
            </span>
            {picture === null ? (
              <span className="given-answer__label">{label}</span>
            ) : (
              <QuestionPicture
                picture={picture}
                alt={label.trim() === "" ? `Картинка ответа ${letter}` : label}
                className="given-answer__picture"
              />
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}

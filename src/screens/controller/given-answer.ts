// What the player answered, read back from the answer that went out and the
// question it answered, for the accepted state to show and to say.
import { type GameState, questionOf } from "../../services/game/game-state.ts";
import { asList, type JsonObject, textForm } from "../../services/game/reading.ts";
import {
  answerLetter,
  type Picture,
  readQuestion,
} from "../../services/game/records/question-record.ts";

export interface GivenChoice {
  letter: string;
  label: string;
  picture: Picture | null;
}

export type GivenAnswer =
  { kind: "choices"; choices: GivenChoice[] } | { kind: "text"; text: string } | { kind: "spot" };

type ResolveMedia = (path: string) => string | null;

/** The answer given to the question on show, in the order it was given; none when unknown. */
export function givenAnswer(game: GameState, resolve: ResolveMedia): GivenAnswer | null {
  const sent = game.sentAnswer;
  const question = game.acceptedQuestion ?? questionOf(game);
  if (sent === null || question === null) return null;
  return readGiven(sent, question, resolve);
}

function readGiven(sent: JsonObject, question: JsonObject, resolve: ResolveMedia) {
  const text = textForm(sent.text);
  if (text !== null) return { kind: "text", text } as const;
  if (sent.x !== undefined && sent.y !== undefined) return { kind: "spot" } as const;
  const view = readQuestion(question, null, resolve);
  const choices = asList(sent.indices)
    .filter((i): i is number => Number.isInteger(i) && (i as number) >= 0)
    .filter((i) => i < view.answers.length)
    .map((i) => ({
      letter: answerLetter(i),
      label: view.answers[i] ?? "",
      picture: view.answerPictures[i] ?? null,
    }));
  return choices.length === 0 ? null : ({ kind: "choices", choices } as const);
}

/** The given answer as one line to be read out. */
export function spokenGiven(given: GivenAnswer | null): string | null {
  if (given === null) return null;
  switch (given.kind) {
    case "text":
      return `Ваш ответ: ${given.text}`;
    case "spot":
      return "Ваш ответ: отметка на картинке";
    case "choices":
      return `Ваш ответ: ${given.choices
        .map(({ letter, label }) => (label.trim() === "" ? letter : `${letter}, ${label}`))
        .join("; ")}`;
  }
}

import { asList, type JsonObject, readInt, textForm } from "../reading.ts";

/** Which controls answer a kind: tested as "quick", "hotspot", "order", then choices. */
type AnswerControls = "quick" | "hotspot" | "order" | "multiple" | "single";

/**
 * A picture a record names: `src` is its resolved address, or none when the
 * path does not resolve (shown as a broken picture, like one that fails).
 */
export interface Picture {
  src: string | null;
  /** The host's words for what it shows, its text alternative; none when not sent. */
  description: string | null;
}

export interface QuestionView {
  kind: string;
  controls: AnswerControls;
  answers: string[];
  /** Per answer, by position; none means a text answer. */
  answerPictures: (Picture | null)[];
  /** Full answer time in seconds. */
  seconds: number;
  category: string;
  counter: string;
  text: string;
  /** "mediaUrl": the picture of an "image" question or of a hotspot area. */
  media: Picture | null;
  /** What that picture is said to be without a description: the question's text, when it has one. */
  mediaAlt: string;
  hint: string;
}

type ResolveMedia = (path: string) => string | null;

export function answerControls(kind: string): AnswerControls {
  switch (kind) {
    case "quick":
    case "hotspot":
    case "order":
    case "multiple":
      return kind;
    default:
      return "single";
  }
}

const HINTS: Record<AnswerControls, string> = {
  multiple: "несколько вариантов",
  order: "выберите порядок",
  hotspot: "коснитесь области",
  quick: "введите ответ",
  single: "один вариант",
};

function picture(path: unknown, resolve: ResolveMedia, described: unknown): Picture | null {
  const text = textForm(path);
  if (text === null) return null;
  // Only a text says what a picture shows; an empty one says nothing.
  const description = typeof described === "string" && described.trim() !== "" ? described : null;
  return { src: resolve(text), description };
}

/** Everything the question body draws, read afresh from the records on each redraw. */
export function readQuestion(
  question: JsonObject,
  snapshot: JsonObject | null,
  resolve: ResolveMedia,
): QuestionView {
  const kind = textForm(question.type, "single");
  const controls = answerControls(kind);
  const answers = asList(question.answers).map((answer) => textForm(answer, ""));
  const paths = asList(question.answerMediaUrls);
  const descriptions = asList(question.answerMediaDescriptions);
  const text = textForm(question.question, "");
  return {
    kind,
    controls,
    answers,
    // Entries past the end of "answerMediaUrls" have no picture; extra ones are unused.
    answerPictures: answers.map((_, i) => picture(paths[i], resolve, descriptions[i])),
    seconds: readInt(question.time, 20),
    // Cut as a label when the frame came.
    category: textForm(question.category, "Категория").toUpperCase(),
    counter: `${textForm(snapshot?.questionNumber, "1")} / ${textForm(snapshot?.totalQuestions, "1")}`,
    text,
    media: picture(question.mediaUrl, resolve, question.mediaDescription),
    mediaAlt: text.trim() === "" ? "Картинка вопроса" : text,
    hint: HINTS[controls],
  };
}

/** The badge letter of an answer: "A" for the first. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

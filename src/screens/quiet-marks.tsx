// Emoji and marks drawn for the eye only: a screen reader would read them by
// name ("палитра", "треугольник вверх", "точка по центру").
import { Fragment } from "react";

const MARKS =
  /((?:\p{Extended_Pictographic}|\p{Regional_Indicator}|\u{FE0F}|\u{200D}|\u{20E3}|[\u{1F3FB}-\u{1F3FF}]|[✓✔▲▼·•])+)/u;

/** The text, each run of emoji and marks in it hidden from speech. */
export function QuietMarks({ text }: { text: string }) {
  const parts = text.split(MARKS);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
      <span key={i} aria-hidden="true">
        {part}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
      <Fragment key={i}>{part}</Fragment>
    ),
  );
}

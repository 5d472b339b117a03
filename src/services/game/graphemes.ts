// User-perceived characters: an emoji or a letter with its combining marks
// counts as one. The segmenter is costly to make (tens of milliseconds on a
// cheap phone), so it is made on first need, not when the page loads.

let segmenter: Intl.Segmenter | null = null;

function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count++;
  return count;
}

/** The first `limit` graphemes of `text` (all of it when it has no more). */
export function firstGraphemes(text: string, limit: number): string {
  let count = 0;
  for (const { index } of graphemes().segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

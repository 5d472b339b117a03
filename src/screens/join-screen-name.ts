// The player name's length limit, in user-perceived characters: an emoji or a
// letter with combining marks counts as one.

export const NAME_LIMIT = 24;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The field's next text: the new one if it fits, otherwise the previous one stays. */
export function limitName(previous: string, next: string): string {
  return graphemeCount(next) <= NAME_LIMIT ? next : previous;
}

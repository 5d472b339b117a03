// The player's unfinished answer, as plain values: the question body keeps
// these in its state and the rules for changing them live here.

/** A point in the hotspot area as fractions of its width and height. */
export interface TapPoint {
  x: number;
  y: number;
}

export interface AnswerDraft {
  /** Chosen answers in the order they were added ("single", "multiple"). */
  selected: readonly number[];
  /** Placed answers in pick order ("order"). */
  order: readonly number[];
  /** The text of the "quick" field. */
  text: string;
  /** The last hotspot tap. */
  tapPoint: TapPoint | null;
}

export const EMPTY_DRAFT: AnswerDraft = { selected: [], order: [], text: "", tapPoint: null };

/** After its answer was lost: nothing shows as chosen; typed text stays, to send again. */
export function afterLoss(draft: AnswerDraft): AnswerDraft {
  return { ...EMPTY_DRAFT, text: draft.text };
}

/** Adds the index at the end, or takes it out when it is there. */
export function toggled(indices: readonly number[], index: number): number[] {
  return indices.includes(index) ? indices.filter((i) => i !== index) : [...indices, index];
}

/** Appends the index unless it is placed already; a placed answer stays. */
export function appended(indices: readonly number[], index: number): number[] {
  return indices.includes(index) ? [...indices] : [...indices, index];
}

/**
 * The indices that still name an answer. A question id reused with fewer
 * answers leaves some behind; they are neither drawn nor sent.
 */
export function withinAnswers(indices: readonly number[], count: number): number[] {
  return indices.filter((i) => i >= 0 && i < count);
}

/** An ordering is complete once every answer has its place. */
export function orderComplete(order: readonly number[], count: number): boolean {
  return withinAnswers(order, count).length === count;
}

/** The text to send for a "quick" answer, or none when only white space was typed. */
export function quickText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

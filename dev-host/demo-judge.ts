/*
 * Decides whether a controller's payload fits a question and whether it is right, and builds
 * sample payloads in the same format. Choice and order answers are first screened as index lists,
 * text is folded to a loose form, and taps are measured against a round target. Nothing is stored
 * between calls.
 */
import { HOTSPOT_SIZE } from "./demo-pictures.ts";
import type { DemoQuestion } from "./demo-script.ts";

export interface Verdict {
  /** The payload fits the question's kind; an invalid answer is refused, not judged. */
  valid: boolean;
  /**
   * False whenever valid is false.
   */
  correct: boolean;
}

/**
 * One shared object is returned for every refusal, so callers must not modify it.
 */
const INVALID: Verdict = { valid: false, correct: false };

/**
 * Accepts a list of distinct whole numbers from 0 to count - 1, in the given order. An empty list
 * passes, so callers check the length themselves.
 */
function indicesOf(payload: Record<string, unknown>, count: number): number[] | undefined {
  const value = payload.indices;
  if (!Array.isArray(value)) return undefined;
  const indices: number[] = [];
  for (const item of value) {
    if (typeof item !== "number" || !Number.isInteger(item) || item < 0 || item >= count) {
      return undefined;
    }
    // Without this, [0, 0] would pass as right for a multiple question whose correct answers are
    // [0, 2]: the length matches and each index is in the list.
    if (indices.includes(item)) return undefined;
    indices.push(item);
  }
  return indices;
}

/** Lower case, "ё" as "е", punctuation and repeated spaces dropped. */
export function looseText(text: string): string {
  // Lowering the case first lets a capital "Ё" be folded too. Trimming comes last because
  // punctuation at the ends turns into spaces: " ЕЛКА! " ends as "елка".
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

export function judgeAnswer(question: DemoQuestion, payload: Record<string, unknown>): Verdict {
  switch (question.type) {
    case "quick": {
      const text = payload.text;
      if (typeof text !== "string" || text.trim() === "") return INVALID;
      const given = looseText(text);
      // Both sides are folded the same way, so accepted variants can be written naturally.
      return { valid: true, correct: (question.accept ?? []).some((a) => looseText(a) === given) };
    }
    case "hotspot": {
      const { x, y } = payload;
      if (typeof x !== "number" || typeof y !== "number") return INVALID;
      // Written as a negated range so that NaN, which fails every comparison, is refused too.
      if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return INVALID;
      const target = question.target;
      if (!target) return { valid: true, correct: false };
      // Measure in picture heights so the target is round whatever the aspect.
      const dx = ((x - target.x) * HOTSPOT_SIZE.width) / HOTSPOT_SIZE.height;
      // Already a fraction of the height, so it needs no scaling. A tap exactly on the edge counts
      // as a hit.
      const dy = y - target.y;
      return { valid: true, correct: Math.hypot(dx, dy) <= target.r };
    }
    case "order": {
      const indices = indicesOf(payload, question.answers.length);
      // Full length plus distinct indices means that each answer appears exactly once.
      if (!indices || indices.length !== question.answers.length) return INVALID;
      return { valid: true, correct: indices.every((index, i) => index === question.correct[i]) };
    }
    case "multiple": {
      const indices = indicesOf(payload, question.answers.length);
      if (!indices || indices.length === 0) return INVALID;
      // With no repeats, equal length and membership together mean the same set, so [2, 0] matches
      // [0, 2].
      const correct =
        indices.length === question.correct.length &&
        indices.every((index) => question.correct.includes(index));
      return { valid: true, correct };
    }
    default: {
      const indices = indicesOf(payload, question.answers.length);
      // Covers both a rejected list, where the length is undefined, and any number of picks other
      // than one.
      if (indices?.length !== 1) return INVALID;
      return { valid: true, correct: indices[0] === question.correct[0] };
    }
  }
}

/** A payload that answers `question` rightly, or wrongly when `right` is false. */
export function sampleAnswer(question: DemoQuestion, right: boolean): Record<string, unknown> {
  // Wrong samples keep a valid form: reversing distinct indices changes the order as soon as there
  // are two, and a wrong choice is the first index outside the correct list.
  switch (question.type) {
    case "quick":
      return { text: right ? (question.accept?.[0] ?? "") : "не знаю" };
    case "hotspot": {
      const target = question.target ?? { x: 0.5, y: 0.5, r: 0 };
      return right ? { x: target.x, y: target.y } : { x: 0.05, y: 0.95 };
    }
    case "order":
      return { indices: right ? [...question.correct] : [...question.correct].reverse() };
    default: {
      if (right) return { indices: [...question.correct] };
      const wrong = question.answers.findIndex((_, i) => !question.correct.includes(i));
      return { indices: [wrong] };
    }
  }
}

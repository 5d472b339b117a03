// The player's own name as typed: at most 24 user-perceived characters (an
// emoji or a letter with its marks counts as one), no direction controls
// that would turn the text around it on every phone, and at least one
// character that can be seen.
import { firstGraphemes, graphemeCount } from "./graphemes.ts";

const NAME_LIMIT = 24;
export const NAME_TOO_LONG_TEXT = `Не длиннее ${NAME_LIMIT} символов`;

// Embeddings, overrides, isolates and direction marks.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Anything but format characters, marks, spaces, controls, and the letters
// that draw nothing (Hangul fillers, the blank Braille pattern).
const VISIBLE = /[^\p{Cf}\p{M}\p{Z}\p{Cc}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]/u;

interface LimitedName {
  text: string;
  /** The text given was longer than the limit and was cut. */
  cut: boolean;
}

/** The field's next text: direction controls dropped, and cut to the limit (a paste keeps its start). */
export function limitName(next: string): LimitedName {
  const clean = next.replace(BIDI_CONTROLS, "");
  if (graphemeCount(clean) <= NAME_LIMIT) return { text: clean, cut: false };
  return { text: firstGraphemes(clean, NAME_LIMIT), cut: true };
}

/** The name to join with, or none when nothing in it can be seen. */
export function playerName(typed: string): string | null {
  const name = typed.replace(BIDI_CONTROLS, "").trim();
  return VISIBLE.test(name) ? name : null;
}

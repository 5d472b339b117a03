// Every text the host sends is cut to a length the screen can lay out at
// once: a single text of a million letters without a space would otherwise
// hold the page for minutes, and again at every redraw. Cut once, when the
// frame arrives, so no screen has to remember it.
import { firstGraphemes } from "./graphemes.ts";
import { isObject, type JsonValue } from "./reading.ts";

/** Names and labels. */
const LABEL_CAP = 100;
/** Questions, answers, cards and messages. */
export const TEXT_CAP = 1_000;
const ELLIPSIS = "…";

/** Members that name someone or something: shown on one line or in a chip. */
const LABELS: ReadonlySet<string> = new Set(["name", "leftLabel", "rightLabel", "avatarId"]);

/**
 * Members kept whole: ids compare whole, addresses resolve whole, and a
 * category goes back to the host as the vote, so it must stay the host's
 * text; where one is shown, `capLabel` cuts it.
 */
const UNCUT: ReadonlySet<string> = new Set([
  "id",
  "playerId",
  "clientId",
  "mediaUrl",
  "answerMediaUrls",
  "deadlineUtc",
  "category",
  "categoryOptions",
]);

// No grapheme is longer than this many UTF-16 units in any text a person
// writes; the cheap cut comes first, so a huge text is never segmented whole.
const UNITS_PER_GRAPHEME = 16;

/** `text` cut to `cap` graphemes, with "…" in place of the rest. */
export function capText(text: string, cap: number): string {
  if (text.length <= cap) return text;
  const head = text.slice(0, (cap + 1) * UNITS_PER_GRAPHEME);
  const kept = firstGraphemes(head, cap);
  return kept.length === text.length ? text : `${kept}${ELLIPSIS}`;
}

/** A name or label as shown, for texts kept whole for the host's sake. */
export function capLabel(text: string): string {
  return capText(text, LABEL_CAP);
}

type Slot = {
  holder: JsonValue[] | { [key: string]: JsonValue };
  key: string | number;
  cap: number | null;
};

/**
 * Cuts every string of a frame just decoded (nobody holds it yet, so it is
 * cut in place): members named above as labels to `LABEL_CAP`, the others to
 * `TEXT_CAP`, ids and addresses whole. Walked without recursion, so no
 * nesting can overflow the stack.
 */
export function capHostTexts<T extends JsonValue>(value: T): T {
  const root: { [key: string]: JsonValue } = { value };
  const stack: Slot[] = [{ holder: root, key: "value", cap: TEXT_CAP }];
  while (stack.length > 0) {
    const { holder, key, cap } = stack.pop() as Slot;
    const item = (holder as Record<string | number, JsonValue>)[key] as JsonValue;
    if (typeof item === "string") {
      if (cap === null) continue;
      const cut = capText(item, cap);
      if (cut !== item) (holder as Record<string | number, JsonValue>)[key] = cut;
    } else if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) stack.push({ holder: item, key: i, cap });
    } else if (isObject(item)) {
      for (const member of Object.keys(item)) {
        const memberCap = UNCUT.has(member) ? null : LABELS.has(member) ? LABEL_CAP : TEXT_CAP;
        stack.push({ holder: item, key: member, cap: memberCap });
      }
    }
  }
  return root.value as T;
}

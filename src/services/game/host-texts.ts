// Every text and list the host sends is bounded to what the screen can lay
// out at once: a single text of a million letters without a space, or a
// question with ten thousand answers, would otherwise hold the page for
// seconds or minutes, and again at every redraw. Bounded once, when the frame
// arrives (or a kept game is read back), so no screen has to remember it.
// Every bound is here.
import { firstGraphemes } from "./graphemes.ts";
import { isObject, type JsonValue } from "./reading.ts";

/** Names and labels. */
export const LABEL_CAP = 100;
/** Questions, answers, cards and messages. */
export const TEXT_CAP = 1_000;
/** A frame longer than this (in UTF-16 units, so at least 4 MiB on the wire) is not read at all. */
export const FRAME_CAP = 4 * 1024 * 1024;
/** Answers and category options a question or a vote may offer; the rest is ignored. */
export const CHOICES_CAP = 48;
/** Players, standings, swipe cards and results a record may list; the rest is ignored. */
export const ROSTER_CAP = 500;
const ELLIPSIS = "…";

/** Lists bounded by the member that holds them. */
const LIST_CAPS: ReadonlyMap<string, number> = new Map([
  ["answers", CHOICES_CAP],
  ["answerMediaUrls", CHOICES_CAP],
  ["answerMediaDescriptions", CHOICES_CAP],
  ["categoryOptions", CHOICES_CAP],
  ["eliminatedAnswers", CHOICES_CAP],
  ["players", ROSTER_CAP],
  ["standings", ROSTER_CAP],
  ["items", ROSTER_CAP],
  ["results", ROSTER_CAP],
]);

/** Members that name someone or something: shown on one line or in a chip. */
const LABELS: ReadonlySet<string> = new Set(["name", "leftLabel", "rightLabel", "avatarId"]);

/**
 * Members kept whole: ids compare whole, addresses resolve whole, and the
 * offered categories go back to the host as the vote, so they must stay the
 * host's text; where one is shown, `shownLabel` cuts it.
 */
const UNCUT: ReadonlySet<string> = new Set([
  "id",
  "playerId",
  "clientId",
  "mediaUrl",
  "answerMediaUrls",
  "deadlineUtc",
  "categoryOptions",
]);

/**
 * Kept whole only as a member of the payload itself: the category of a vote's
 * acknowledgement and of the host's choice, which compare with the offered
 * ones. A question's category is only shown: a label.
 */
const WHOLE_AT_TOP: ReadonlySet<string> = new Set(["category"]);

// Embeddings, overrides and isolates: one in a name turns the name itself
// around ("\u202Eнимда" reads «админ»), isolated or not.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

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

/** A name or label as shown: cut, and without direction controls. */
export function shownLabel(text: string): string {
  // Only the head can be shown: a huge label is not scanned whole.
  const units = (LABEL_CAP + 1) * UNITS_PER_GRAPHEME;
  const head = text.length > units ? text.slice(0, units) : text;
  const clean = head.replace(DIRECTION_CONTROLS, "");
  const cut = capText(clean, LABEL_CAP);
  return head !== text && cut === clean ? `${cut}${ELLIPSIS}` : cut;
}

type Holder = JsonValue[] | { [key: string]: JsonValue };

interface Slot {
  holder: Holder;
  key: string | number;
  /** Strings here: cut to this (null: kept whole), and shown as labels. */
  cap: number | null;
  label: boolean;
  /** The slot is the record itself (a frame's payload, a kept game): its members are its own. */
  top: boolean;
}

/** How a member's strings are cut. */
function memberSlot(holder: Holder, member: string, top: boolean): Slot {
  if (UNCUT.has(member) || (top && WHOLE_AT_TOP.has(member))) {
    return { holder, key: member, cap: null, label: false, top: false };
  }
  const label = LABELS.has(member) || WHOLE_AT_TOP.has(member);
  return { holder, key: member, cap: label ? LABEL_CAP : TEXT_CAP, label, top: false };
}

/**
 * Bounds a record just decoded (nobody holds it yet, so it is changed in
 * place): lists named above to their bound, names and labels to `LABEL_CAP`
 * without direction controls, the other texts to `TEXT_CAP`, ids, addresses
 * and offered categories whole. Walked without recursion, so no nesting can
 * overflow the stack.
 */
export function capHostTexts<T extends JsonValue>(value: T): T {
  const root: { [key: string]: JsonValue } = { value };
  const stack: Slot[] = [{ holder: root, key: "value", cap: TEXT_CAP, label: false, top: true }];
  while (stack.length > 0) {
    const slot = stack.pop() as Slot;
    const { holder, key, cap } = slot;
    const item = (holder as Record<string | number, JsonValue>)[key] as JsonValue;
    if (typeof item === "string") {
      if (cap === null) continue;
      const cut = slot.label ? shownLabel(item) : capText(item, cap);
      if (cut !== item) (holder as Record<string | number, JsonValue>)[key] = cut;
    } else if (Array.isArray(item)) {
      const bound = typeof key === "string" ? LIST_CAPS.get(key) : undefined;
      if (bound !== undefined && item.length > bound) item.length = bound;
      for (let i = 0; i < item.length; i++)
        stack.push({ ...slot, holder: item, key: i, top: false });
    } else if (isObject(item)) {
      for (const member of Object.keys(item)) stack.push(memberSlot(item, member, slot.top));
    }
  }
  return root.value as T;
}

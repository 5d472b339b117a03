// User-perceived characters: an emoji or a letter with its combining marks
// counts as one. The segmenter is costly to make (tens of milliseconds on a
// cheap phone), so it is made only for a text that needs it: most names are
// letters, digits and signs that never join a neighbour, and there every code
// point is a character. Browsers without `Intl.Segmenter` (Firefox before 125,
// Safari before 14.1) get the same counts from the rules below, which keep
// marks, joiners, modifiers, flags, Hangul syllables and conjuncts together.

// Anything that may join a neighbour into one character: marks, format and
// control characters (joiners, tags, CR LF), unassigned and private code
// points, the spacing vowels written as letters, Hangul, flags' regional
// indicators, skin tones, halfwidth sound marks, and the letters written
// before the character they belong to.
const MAY_JOIN =
  /[\p{M}\p{Cf}\p{Cc}\p{Cs}\p{Co}\p{Cn}\u0E33\u0EB3\u1100-\u11FF\uA960-\uA97F\uAC00-\uD7FF\uFF9E\uFF9F\u0D4E\u{111C2}-\u{111C3}\u{113D1}\u{1193F}\u{11941}\u{11A84}-\u{11A89}\u{11D46}\u{11F02}\u{16D63}\u{16D67}-\u{16D6A}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}]/u;

/** The text's characters are its code points: nothing in it can join. */
export function needsNoSegmenter(text: string): boolean {
  return !MAY_JOIN.test(text);
}

let segmenter: Intl.Segmenter | null = null;

function characterStarts(text: string): Iterable<number> {
  if (needsNoSegmenter(text)) return codePointStarts(text);
  if (typeof Intl.Segmenter !== "function") return fallbackStarts(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return startsOf(segmenter.segment(text));
}

function* startsOf(segments: Intl.Segments): Generator<number> {
  for (const { index } of segments) yield index;
}

function* codePointStarts(text: string): Generator<number> {
  for (let i = 0; i < text.length; i++) {
    yield i;
    if (isHighSurrogate(text.charCodeAt(i)) && isLowSurrogate(text.charCodeAt(i + 1))) i++;
  }
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of characterStarts(text)) count++;
  return count;
}

/** The first `limit` graphemes of `text` (all of it when it has no more). */
export function firstGraphemes(text: string, limit: number): string {
  let count = 0;
  for (const index of characterStarts(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

// ---- Without a segmenter: the grapheme rules over code points ----

// biome-ignore lint/suspicious/noMisleadingCharacterClass: it is tested on one code point at a time
const EXTEND = /[\p{M}\u200C\u200D\u0E33\u0EB3\uFF9E\uFF9F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
// Spacing vowels that stand as characters of their own.
const SPACING_BUT_APART =
  /[\u102B\u102C\u1038\u1062-\u1064\u1067-\u106D\u1083\u1087-\u108C\u108F\u109A-\u109C\u1A61\u1A63\u1A64\uAA7B\uAA7D\u{11720}\u{11721}]/u;
// Unassigned code points kept for invisible controls count as controls.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\p{Cf}\u2065\uFFF0-\uFFF8\u{E0000}-\u{E0FFF}]/u;
const PREPEND =
  /[\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u{110BD}\u{110CD}\u0D4E\u{111C2}-\u{111C3}\u{113D1}\u{1193F}\u{11941}\u{11A84}-\u{11A89}\u{11D46}\u{11F02}]/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
// What an emoji sequence or a conjunct runs on across: marks that extend,
// selectors, skin tones. A spacing mark joins the character before it, yet
// ends either sequence.
const CARRIES_ON = /[\p{Grapheme_Extend}\p{Emoji_Modifier}]/u;
const REGIONAL = /[\u{1F1E6}-\u{1F1FF}]/u;
// The viramas that link two consonants of one conjunct, and the consonants
// they link (Indic and Southeast Asian scripts).
const LINKER =
  /[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D\u1039\u17D2\u1A60\u1B44\u1BAB\uA9C0\uAAF6\u{10A3F}\u{11133}\u{113D0}\u{1193E}\u{11A47}\u{11A99}\u{11F42}]/u;
const CONSONANT =
  /[\u0915-\u0939\u0958-\u095F\u0978-\u097F\u0995-\u09A8\u09AA-\u09B0\u09B2\u09B6-\u09B9\u09DC-\u09DD\u09DF\u09F0-\u09F1\u0A95-\u0AA8\u0AAA-\u0AB0\u0AB2-\u0AB3\u0AB5-\u0AB9\u0AF9\u0B15-\u0B28\u0B2A-\u0B30\u0B32-\u0B33\u0B35-\u0B39\u0B5C-\u0B5D\u0B5F\u0B71\u0C15-\u0C28\u0C2A-\u0C39\u0C58-\u0C5A\u0D15-\u0D3A\u1000-\u102A\u103F\u1050-\u1055\u105A-\u105D\u1061\u1065-\u1066\u106E-\u1070\u1075-\u1081\u108E\u1780-\u17B3\u1A20-\u1A54\u1B0B-\u1B0C\u1B13-\u1B33\u1B45-\u1B4C\u1B83-\u1BA0\u1BAE-\u1BAF\u1BBB-\u1BBD\uA989-\uA98B\uA98F-\uA9B2\uA9E0-\uA9E4\uA9E7-\uA9EF\uA9FA-\uA9FE\uAA60-\uAA6F\uAA71-\uAA73\uAA7A\uAA7E-\uAA7F\uAAE0-\uAAEA\uABC0-\uABDA\u{10A00}\u{10A10}-\u{10A13}\u{10A15}-\u{10A17}\u{10A19}-\u{10A35}\u{11103}-\u{11126}\u{11144}\u{11147}\u{11380}-\u{11389}\u{1138B}\u{1138E}\u{11390}-\u{113B5}\u{11900}-\u{11906}\u{11909}\u{1190C}-\u{11913}\u{11915}-\u{11916}\u{11918}-\u{1192F}\u{11A00}\u{11A0B}-\u{11A32}\u{11A50}\u{11A5C}-\u{11A83}\u{11F04}-\u{11F10}\u{11F12}-\u{11F33}]/u;

enum Hangul {
  None,
  Lead,
  Vowel,
  Trail,
  Syllable,
  SyllableWithTrail,
}

function hangul(cp: number): Hangul {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return Hangul.Lead;
  // Kirat Rai's vowel signs join as Hangul's vowels do.
  if (
    (cp >= 0x1160 && cp <= 0x11a7) ||
    (cp >= 0xd7b0 && cp <= 0xd7c6) ||
    cp === 0x16d63 ||
    (cp >= 0x16d67 && cp <= 0x16d6a)
  ) {
    return Hangul.Vowel;
  }
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return Hangul.Trail;
  if (cp >= 0xac00 && cp <= 0xd7a3) {
    return (cp - 0xac00) % 28 === 0 ? Hangul.Syllable : Hangul.SyllableWithTrail;
  }
  return Hangul.None;
}

function hangulJoins(before: Hangul, after: Hangul): boolean {
  switch (before) {
    case Hangul.Lead:
      return after !== Hangul.None && after !== Hangul.Trail;
    case Hangul.Vowel:
    case Hangul.Syllable:
      return after === Hangul.Vowel || after === Hangul.Trail;
    case Hangul.Trail:
    case Hangul.SyllableWithTrail:
      return after === Hangul.Trail;
    default:
      return false;
  }
}

function extends_(cp: string): boolean {
  return EXTEND.test(cp) && !SPACING_BUT_APART.test(cp);
}

function isControl(cp: string): boolean {
  return CONTROL.test(cp) && !EXTEND.test(cp) && !PREPEND.test(cp);
}

function* fallbackStarts(text: string): Generator<number> {
  let before = "";
  // What the character so far allows next: an emoji sequence's joiner, a
  // flag's second half, a conjunct's next consonant.
  let emoji: "none" | "pictograph" | "joiner" = "none";
  let regionals = 0;
  let conjunct: "none" | "consonant" | "linked" = "none";
  let index = 0;
  for (const cp of text) {
    const joins = before !== "" && joinsBefore(before, cp);
    if (!joins) {
      yield index;
      regionals = 0;
    }
    // A pictograph joins the next one across exactly one joiner, with only
    // extending marks between it and the joiner.
    if (PICTOGRAPHIC.test(cp)) emoji = "pictograph";
    else if (cp === "\u200D") emoji = emoji === "pictograph" ? "joiner" : "none";
    else if (!CARRIES_ON.test(cp) || emoji !== "pictograph") emoji = "none";
    if (REGIONAL.test(cp)) regionals++;
    if (CONSONANT.test(cp)) conjunct = "consonant";
    else if (LINKER.test(cp) && conjunct !== "none") conjunct = "linked";
    // A non-joiner keeps its consonants apart; a joiner does not.
    else if (cp === "\u200C" || !(CARRIES_ON.test(cp) || cp === "\u200D")) conjunct = "none";
    before = cp;
    index += cp.length;
  }

  function joinsBefore(prev: string, next: string): boolean {
    if (prev === "\r") return next === "\n";
    if (isControl(prev) || isControl(next)) return false;
    if (next === "\n" || next === "\r") return false;
    if (hangulJoins(hangul(prev.codePointAt(0) ?? 0), hangul(next.codePointAt(0) ?? 0))) {
      return true;
    }
    if (extends_(next)) return true;
    if (PREPEND.test(prev)) return true;
    if (emoji === "joiner" && PICTOGRAPHIC.test(next)) return true;
    if (REGIONAL.test(next) && REGIONAL.test(prev) && regionals % 2 === 1) return true;
    return conjunct === "linked" && CONSONANT.test(next);
  }
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

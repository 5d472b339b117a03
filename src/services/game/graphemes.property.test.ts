/*
 * Compares the two shortcuts of `graphemes.ts`, the count by code points and the hand-written
 * rules, with what the platform's own `Intl.Segmenter` says. Random texts, sweeps over code points
 * and a table of chosen cases all go through both sides. The reference segmenter is built once at
 * load, so it goes on answering while a test deletes or replaces the global one. Those tests
 * change the global `Intl`, so each change has to be undone before the next test runs.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstGraphemes, graphemeCount, needsNoSegmenter } from "./graphemes.ts";

const RealSegmenter = Intl.Segmenter;
const real = new RealSegmenter(undefined, { granularity: "grapheme" });
const realCount = (text: string) => [...real.segment(text)].length;
/**
 * With starts 0, 1, 2 for "abc", a limit of 2 cuts at index 2 and gives "ab"; a limit of 3 finds
 * no start to cut at, so the text comes back whole.
 */
const realFirst = (text: string, limit: number) => {
  const starts = [...real.segment(text)].map((s) => s.index);
  return limit < starts.length ? text.slice(0, starts[limit]) : text;
};

/**
 * `run` must be synchronous: the segmenter is back as soon as it returns, before any promise could
 * settle. Deleting the global is enough even after a segmenter was cached, because
 * `characterStarts` looks at `Intl.Segmenter` before it reaches its cache.
 */
function withoutSegmenter<T>(run: () => T): T {
  const intl = Intl as { Segmenter?: typeof Intl.Segmenter };
  delete intl.Segmenter;
  try {
    return run();
  } finally {
    intl.Segmenter = RealSegmenter;
  }
}

// The pieces names are made of, the joining ones many times over.
const PIECES = [
  ..."aZ0 -_.!?ёЖйßøΩ漢字あアㅎ",
  ..."\u0301\u0308\u0327\u20DD\uFE0F\uFE0E\u200D\u200C\r\n\u00AD",
  ..."😀👍❤🔥👨👩👧🏳🌈⚧🧑‍🤝‍🧑",
  "\u{1F3FB}",
  "\u{1F3FF}",
  "\u{1F1F7}",
  "\u{1F1FA}",
  "\u{1F1FA}",
  "\u{1F1F8}",
  "\u{E0067}",
  "\u{E007F}",
  ..."\u1100\u1161\u11A8\uAC00\uAC01",
  ..."कषतन\u094D\u093F\u0940\u0902",
  ..."\u0D15\u0D4D\u0D2F\u0E01\u0E33\u0E48",
  ..."\u0627\u0644\u064E\u0600",
  ..."\u1000\u102B\u103A",
];
/**
 * Spreading a string gives code points, so the joined emoji in the list fall apart into people and
 * joiners, to be put together here in orders no keyboard would produce.
 */
const pieced = fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((p) => p.join(""));
const anyText = fc.oneof(
  pieced,
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.string({ unit: "binary", maxLength: 30 }),
);

// The planes with scripts, symbols and emoji, and the tags and selectors;
// the rest are ideographs and private use, which never join.
const WHERE_SCRIPTS_ARE: [number, number][] = [
  [0, 0x1ffff],
  [0xe0000, 0xe0fff],
];

function* everyCodePoint(ranges: [number, number][]): Generator<number> {
  for (const [from, to] of ranges) {
    for (let cp = from; cp <= to; cp++) if (cp < 0xd800 || cp > 0xdfff) yield cp;
  }
}

afterEach(() => {
  // Clearing the module cache makes the dynamic import below load a new copy, whose cached
  // segmenter is still null whatever earlier tests did.
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("characters counted without the segmenter", () => {
  it("a text that needs none has one character per code point, as the segmenter counts", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        if (needsNoSegmenter(text)) expect([...text].length).toBe(realCount(text));
      }),
      { numRuns: 2000 },
    );
  });

  // Every code point: about a second and a half alone, far longer on a loaded machine.
  it("no code point the quick count takes as a character joins a neighbour", () => {
    const joined: string[] = [];
    for (const cp of everyCodePoint([[0, 0x10ffff]])) {
      const c = String.fromCodePoint(cp);
      if (!needsNoSegmenter(c)) continue;
      // Both probes are needed: a regional indicator between two letters still counts 3, but
      // doubled it makes one flag and counts 1.
      if (realCount(`a${c}a`) !== 3 || realCount(c + c) !== 2) joined.push(cp.toString(16));
    }
    expect(joined).toEqual([]);
  }, 60_000);

  it("names of letters and signs are counted without ever making a segmenter", async () => {
    const made = vi.fn();
    vi.stubGlobal("Intl", {
      ...Intl,
      Segmenter: class extends RealSegmenter {
        constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
          super(...args);
          made();
        }
      },
    });
    const fresh = await import("./graphemes.ts");
    expect(fresh.graphemeCount("Мира-2000 🐙 Ωmega!")).toBe(18);
    expect(fresh.firstGraphemes("Котик 🐈 и пёс", 7)).toBe("Котик 🐈");
    expect(made).not.toHaveBeenCalled();
    // The family, the space and the accented letter make 3. This text holds joiners and a mark, so
    // it is the first to need a segmenter.
    expect(fresh.graphemeCount("👨‍👩‍👧 и́")).toBe(3);
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe("characters counted by the rules where the browser has no segmenter", () => {
  it("counts and cuts as the segmenter does", () => {
    fc.assert(
      fc.property(anyText, fc.nat({ max: 30 }), (text, limit) => {
        const [count, first] = withoutSegmenter(() => [
          graphemeCount(text),
          firstGraphemes(text, limit),
        ]);
        expect(count).toBe(realCount(text));
        expect(first).toBe(realFirst(text, limit));
      }),
      { numRuns: 3000 },
    );
  });

  // Many rows turn on the state `fallbackStarts` carries. With two joiners between thumbs, the
  // first moves `emoji` from "pictograph" to "joiner", the second resets it to "none", and the
  // last thumb starts a second character.
  it.each([
    ["a letter and its marks", "и\u0306\u0301", 1],
    ["a family of joined emoji", "👨‍👩‍👧‍👦", 1],
    ["a skin tone and a presentation selector", "👍🏽❤️", 2],
    ["three flags in a row", "🇷🇺🇺🇸🇫🇷", 3],
    ["a Hangul syllable from its letters", "\u1112\u1161\u11AB", 1],
    ["a conjunct", "क्ष", 1],
    ["a joiner after a letter", "a\u200Db", 2],
    ["CR LF", "x\r\ny", 3],
    ["a rainbow flag: a selector between the pictograph and its joiner", "🏳\uFE0F\u200D🌈", 1],
    ["two joiners between two pictographs", "👍\u200D\u200D👍", 2],
    ["two joiners between a pictograph and a sign", "👩\u200D\u200D⚧", 2],
    ["a spacing mark between a pictograph and its joiner", "😀\u093F\u200D😀", 2],
    ["a spacing vowel between a consonant and its virama", "क\u093F\u094Dष", 2],
    ["a non-joiner between a consonant and its virama", "क\u200C\u094Dष", 2],
    ["a joiner between a consonant and its virama", "क\u200D\u094Dष", 1],
    ["a Kirat Rai vowel sign after a Hangul leading consonant", "\u1100\u{16D63}", 1],
  ])("%s", (_, text, count) => {
    expect(withoutSegmenter(() => graphemeCount(text))).toBe(count);
    // Checks the table's own number, so an expectation the platform disagrees with fails here.
    expect(realCount(text)).toBe(count);
  });

  // A pass over every code point of the scripts for each neighbourhood.
  it.each<[string, (c: string) => string]>([
    ["between two letters", (c) => `a${c}a`],
    ["twice", (c) => c + c],
    ["before a mark", (c) => `${c}\u0301`],
    ["after a consonant and its virama", (c) => `क्${c}`],
    ["between a consonant and its virama", (c) => `क${c}्क`],
    ["after a Hangul leading consonant", (c) => `\u1100${c}`],
    ["between a pictograph and its joiner", (c) => `😀${c}\u200D😀`],
  ])(
    "every code point %s joins or stays apart as the segmenter says",
    (_, around) => {
      const differ: string[] = [];
      withoutSegmenter(() => {
        for (const cp of everyCodePoint(WHERE_SCRIPTS_ARE)) {
          const text = around(String.fromCodePoint(cp));
          if (graphemeCount(text) !== realCount(text)) differ.push(cp.toString(16));
        }
      });
      // One wrong range can differ at thousands of code points; forty are enough to recognise it.
      expect(differ.slice(0, 40)).toEqual([]);
    },
    60_000,
  );
});

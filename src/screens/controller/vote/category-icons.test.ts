/*
 * Checks two ways of choosing a glyph for the same texts: an exact match for the preschool
 * pictures, and an ordered search for word stems in other votes. One text can give different
 * glyphs, as "🎨 Цвета" is a palette in the first and the default icon in the second.
 */
import { describe, expect, it } from "vitest";
import {
  categoryIcon,
  isPreschoolVote,
  preschoolCategoryIcon,
  spokenCategory,
} from "./category-icons.ts";

/**
 * The full preschool set, used for the single lookups, the distinctness check and a vote offering
 * all ten.
 */
const PRESCHOOL = [
  ["🎨 Цвета", "palette"],
  ["🔢 Цифры и счёт", "calculate"],
  ["🔤 Буквы", "abc"],
  ["🇬🇧 Английский", "language"],
  ["🐾 Животные", "pets"],
  ["🔊 Звуки", "volume_up"],
  ["🔷 Формы", "category"],
  ["🌿 Природа", "park"],
  ["🚗 Транспорт", "directions_car"],
  ["🧩 Общее", "extension"],
] as const;

describe("preschool pictures", () => {
  it.each(PRESCHOOL)("%s → %s", (text, name) => {
    expect(preschoolCategoryIcon(text)?.name).toBe(name);
  });

  it("gives ten distinct pictures", () => {
    const svgs = PRESCHOOL.map(([text]) => preschoolCategoryIcon(text)?.svg);
    expect(new Set(svgs).size).toBe(10);
    // A missing picture would still count as one value in the set, so each is also checked to be
    // SVG markup.
    for (const svg of svgs) expect(svg).toMatch(/^<svg/);
  });

  it.each([
    "Цвета", // no emoji
    "🎨Цвета", // no space
    "🎨 цвета", // other case
    "🎨 Цвета ", // trailing space
    "🇬 Английский", // half a flag
    "🎨 Цвета\u00a0", // no-break space
  ])("%j is not a preschool category", (text) => {
    expect(preschoolCategoryIcon(text)).toBeNull();
  });
});

describe("the variant of a vote", () => {
  // The empty list needs its own row: every() is true for it, yet it is not a preschool vote.
  it.each([
    { options: ["🎨 Цвета", "🐾 Животные", "🚗 Транспорт"], preschool: true },
    { options: PRESCHOOL.map(([text]) => text), preschool: true },
    { options: ["🎨 Цвета", "🐾 Животные", "🚗 Транспорт", "История"], preschool: false },
    { options: ["Цвета"], preschool: false },
    { options: [], preschool: false },
  ])("$options → preschool $preschool", ({ options, preschool }) => {
    expect(isPreschoolVote(options)).toBe(preschool);
  });
});

describe("keyword icons", () => {
  // When several stems match, the table's order decides and not the place in the text: "Наука о
  // природе" is science, because "наук" is tried before "природ".
  it.each([
    ["История", "account_balance"],
    ["🎨 Цвета", "psychology"],
    ["🐾 Животные", "psychology"],
    ["🚗 Транспорт", "psychology"],
    ["🌿 Природа", "eco"],
    ["ИСКУССТВО", "palette"],
    ["Мировая история искусства", "account_balance"],
    ["Языкознание", "translate"],
    ["Естественные науки", "science"],
    ["ГЕОГРАФИЯ и история", "public"],
    ["Новые технологии", "memory"],
    ["Наука о природе", "science"],
    ["Спорт", "psychology"],
    ["", "psychology"],
  ])("%j → %s", (text, name) => {
    expect(categoryIcon(text).name).toBe(name);
  });

  it("has eight distinct glyphs", () => {
    // One text for each of the seven stems; "Спорт" matches none and adds the default glyph as the
    // eighth.
    const texts = ["география", "история", "наука", "природа", "технологии", "языки", "искусство"];
    const svgs = new Set([...texts, "Спорт"].map((text) => categoryIcon(text).svg));
    expect(svgs.size).toBe(8);
  });
});

describe("the spoken name of a picture cell", () => {
  // The leading run of non-space characters goes with the spaces after it, however many. "Слово"
  // is one such run, so nothing is left.
  it.each([
    ["🐾 Животные", "Животные"],
    ["🇬🇧 Английский", "Английский"],
    ["🔢 Цифры и счёт", "Цифры и счёт"],
    ["🎨   Цвета", "Цвета"],
    ["Слово", ""],
  ])("%j → %j", (text, spoken) => {
    expect(spokenCategory(text)).toBe(spoken);
  });
});

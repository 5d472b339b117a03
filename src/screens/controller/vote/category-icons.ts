import abc from "@material-symbols/svg-400/rounded/abc.svg?raw";
import accountBalance from "@material-symbols/svg-400/rounded/account_balance.svg?raw";
import calculate from "@material-symbols/svg-400/rounded/calculate.svg?raw";
import category from "@material-symbols/svg-400/rounded/category.svg?raw";
import directionsCar from "@material-symbols/svg-400/rounded/directions_car.svg?raw";
import eco from "@material-symbols/svg-400/rounded/eco.svg?raw";
import extension from "@material-symbols/svg-400/rounded/extension.svg?raw";
import language from "@material-symbols/svg-400/rounded/language.svg?raw";
import memory from "@material-symbols/svg-400/rounded/memory.svg?raw";
import palette from "@material-symbols/svg-400/rounded/palette.svg?raw";
import park from "@material-symbols/svg-400/rounded/park.svg?raw";
import pets from "@material-symbols/svg-400/rounded/pets.svg?raw";
import psychology from "@material-symbols/svg-400/rounded/psychology.svg?raw";
import publicGlobe from "@material-symbols/svg-400/rounded/public.svg?raw";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import translate from "@material-symbols/svg-400/rounded/translate.svg?raw";
import volumeUp from "@material-symbols/svg-400/rounded/volume_up.svg?raw";

/** A glyph with the name it has in the icon set, so tests can tell glyphs apart. */
interface CategoryGlyph {
  name: string;
  svg: string;
}

const glyph = (name: string, svg: string): CategoryGlyph => ({ name, svg });

// Whole-text matches only: the host sends these exact texts for the
// youngest players, emoji and all (the flag is two regional indicators).
const PRESCHOOL_PICTURES: ReadonlyMap<string, CategoryGlyph> = new Map([
  ["🎨 Цвета", glyph("palette", palette)],
  ["🔢 Цифры и счёт", glyph("calculate", calculate)],
  ["🔤 Буквы", glyph("abc", abc)],
  ["🇬🇧 Английский", glyph("language", language)],
  ["🐾 Животные", glyph("pets", pets)],
  ["🔊 Звуки", glyph("volume_up", volumeUp)],
  ["🔷 Формы", glyph("category", category)],
  ["🌿 Природа", glyph("park", park)],
  ["🚗 Транспорт", glyph("directions_car", directionsCar)],
  ["🧩 Общее", glyph("extension", extension)],
]);

// Tested in this order: "Мировая история искусства" is history, not art.
const KEYWORD_ICONS: ReadonlyArray<readonly [stem: string, icon: CategoryGlyph]> = [
  ["географ", glyph("public", publicGlobe)],
  ["истор", glyph("account_balance", accountBalance)],
  ["наук", glyph("science", science)],
  ["природ", glyph("eco", eco)],
  ["технолог", glyph("memory", memory)],
  ["язык", glyph("translate", translate)],
  ["искус", glyph("palette", palette)],
];

const DEFAULT_ICON = glyph("psychology", psychology);

export function preschoolCategoryIcon(text: string): CategoryGlyph | null {
  return PRESCHOOL_PICTURES.get(text) ?? null;
}

/** The picture grid is for a vote made only of the preschool categories. */
export function isPreschoolVote(options: readonly string[]): boolean {
  return options.length > 0 && options.every((option) => PRESCHOOL_PICTURES.has(option));
}

export function categoryIcon(text: string): CategoryGlyph {
  const folded = text.toLowerCase();
  return KEYWORD_ICONS.find(([stem]) => folded.includes(stem))?.[1] ?? DEFAULT_ICON;
}

/** What a screen reader says for a picture cell: the text without its leading emoji. */
export function spokenCategory(text: string): string {
  return text.replace(/^\S+\s*/u, "");
}

import type { PaletteKey } from "./palette.ts";

/** The palette colours a component may ask for by name. */
export const TONES = [
  "primary",
  "secondary",
  "error",
  "pink",
  "green",
  "muted",
  "chip",
  "white",
] as const satisfies readonly PaletteKey[];

export type Tone = (typeof TONES)[number];

/** The tone as the custom property applyTheme writes for it. */
export function toneColour(tone: Tone): string {
  return `var(--orlix-${tone})`;
}

/** Fills dark enough for white text; on every other tone text takes the page colour. */
const DARK_TONES: ReadonlySet<Tone> = new Set(["chip"]);

/** The text colour that reads on a fill of `tone` at 4.5:1 or more. */
export function inkOn(tone: Tone): string {
  return DARK_TONES.has(tone) ? toneColour("white") : "var(--orlix-page)";
}

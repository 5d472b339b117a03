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

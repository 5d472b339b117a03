/*
 * Checks the dark theme's colour roles against a fresh run of the derivation script, then checks
 * the custom properties built from that theme against the app's style sheets. The style sheets are
 * read from disk as text and searched with patterns, so a new sheet under the source folder is
 * covered without being listed here.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Motion } from "./motion.ts";
import { OrlixTheme, themeProperties } from "./orlix-theme.ts";
import { Palette } from "./palette.ts";
import { TONES, toneColour } from "./tone.ts";

const OVERRIDDEN: Record<string, string> = {
  primary: Palette.primary,
  onPrimary: Palette.page,
  secondary: Palette.secondary,
  error: Palette.error,
  surface: Palette.surface,
};

// The colour library cannot load under Vitest, so its derivation runs in a
// plain Node process; this also catches a stale generated table.
function libraryScheme(): Record<string, string> {
  // Resolved from this file's own address, so the working directory does not matter.
  const script = fileURLToPath(new URL("../../assets-src/derive-scheme.mjs", import.meta.url));
  // Runs the same Node binary as the tests. A script that exits with an error throws here and
  // fails the test.
  return JSON.parse(execFileSync(process.execPath, [script, "--print"], { encoding: "utf8" }));
}

const SRC = fileURLToPath(new URL("..", import.meta.url));

/** Every style sheet of the app, as one text. */
function styleSheets(): string {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".css"))
    .map((file) => readFileSync(join(SRC, file), "utf8"))
    .join("\n");
}

/**
 * Returns the first capture group of each match; the pattern needs the g flag, or matchAll throws.
 */
const names = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => match[1] as string);

describe("OrlixTheme.dark", () => {
  it("overrides five roles with the palette and keeps every other role as the library derives it", () => {
    const { scheme } = OrlixTheme.dark;
    const derived = libraryScheme();
    // The loop below walks only the theme's own roles, so a role missing from it would go
    // unnoticed without this comparison of keys.
    expect(Object.keys(scheme).sort()).toEqual(Object.keys(derived).sort());
    for (const [role, colour] of Object.entries(scheme)) {
      // The role sits in both pairs so that a failure names it.
      expect([role, colour]).toEqual([role, OVERRIDDEN[role] ?? derived[role]]);
    }
  });

  it("is equal on every call, and a fresh object each time", () => {
    // Each read of dark runs a getter, so the two reads below build separate objects.
    const theme = OrlixTheme.dark;
    expect(OrlixTheme.dark).toEqual(theme);
    expect(OrlixTheme.dark).not.toBe(theme);
  });
});

describe("the theme's custom properties", () => {
  const properties = themeProperties(OrlixTheme.dark);

  it("name roles, palette colours and shared durations in kebab case", () => {
    expect(properties).toMatchObject({
      "--md-sys-color-on-secondary-container": OrlixTheme.dark.scheme.onSecondaryContainer,
      "--orlix-field-fill": Palette.fieldFill,
      "--orlix-page-background": Palette.page,
      "--orlix-screen-fade-ms": `${Motion.screenFadeMs}ms`,
    });
  });

  it("define every property a style sheet or a tone reads", () => {
    const sheets = styleSheets();
    // Properties a rule sets for its own element, such as a field's outline colour.
    const local = new Set(names(sheets, /(--[\w-]+)\s*:/g));
    // A read with a fallback may stay unset; one without must be defined.
    const read = [
      ...names(sheets, /var\((--[\w-]+)\s*\)/g),
      ...TONES.map((tone) => toneColour(tone).slice(4, -1)),
    ];
    // A tone's value loses its first four characters and its last, so var(--orlix-pink) is looked
    // up as --orlix-pink. A name passes if the theme defines it or any sheet declares it.
    const missing = read.filter((name) => properties[name] === undefined && !local.has(name));
    expect(missing).toEqual([]);
  });

  it("are the only way a colour reaches a style sheet", () => {
    // Catches hex colours and rgb or hsl calls that start with a digit, such as #fff or rgba(0. An
    // id selector made of hex letters would match too.
    const literals = styleSheets().match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d/gi);
    // With the g flag, match returns null rather than an empty array when nothing is found.
    expect(literals).toBeNull();
  });
});

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { OrlixTheme, themeProperties } from "./orlix-theme.ts";

const OVERRIDES = {
  primary: "#9277FF",
  secondary: "#52E1DD",
  error: "#FF6B7B",
  surface: "#151B31",
};

// The colour library cannot load under Vitest, so its derivation runs in a
// plain Node process; this also catches a stale generated table.
function libraryScheme(): Record<string, string> {
  const script = fileURLToPath(new URL("../../assets-src/derive-scheme.mjs", import.meta.url));
  return JSON.parse(execFileSync(process.execPath, [script, "--print"], { encoding: "utf8" }));
}

describe("OrlixTheme.dark", () => {
  it("overrides exactly four roles and keeps every other role as the library derives it", () => {
    const { scheme } = OrlixTheme.dark;
    const derived = libraryScheme();
    expect(Object.keys(scheme).sort()).toEqual(Object.keys(derived).sort());
    for (const [role, colour] of Object.entries(scheme)) {
      const expected = OVERRIDES[role as keyof typeof OVERRIDES] ?? derived[role];
      expect([role, colour]).toEqual([role, expected]);
    }
    // A few roles the controls rely on, as the tonal-spot rule gives them for this seed.
    expect(derived.onPrimary).toBe("#32285E");
    expect(scheme.primaryContainer).toBe(derived.primaryContainer);
    expect(scheme.onSurface).toBe(derived.onSurface);
  });

  it("has the navy page and the sans-serif face, and is equal on every call", () => {
    const theme = OrlixTheme.dark;
    expect(theme.pageBackground).toBe("#090D1B");
    expect(theme.fontFamily).toBe("sans-serif");
    expect(OrlixTheme.dark).toEqual(theme);
    expect(OrlixTheme.dark).not.toBe(theme);
  });

  it("exposes roles and palette as kebab-case custom properties", () => {
    const properties = themeProperties(OrlixTheme.dark);
    expect(properties).toMatchObject({
      "--md-sys-color-primary": "#9277FF",
      "--md-sys-color-on-primary": "#32285E",
      "--md-sys-color-secondary-container": OrlixTheme.dark.scheme.secondaryContainer,
      "--md-sys-color-on-inverse-surface": OrlixTheme.dark.scheme.onInverseSurface,
      "--orlix-field-fill": "#10162A",
      "--orlix-page": "#090D1B",
    });
  });
});

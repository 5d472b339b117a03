import { AvatarGradients } from "./avatar-gradients.ts";
import { derivedDarkScheme } from "./derived-dark-scheme.ts";
import { glowGradient } from "./glow.ts";
import { Motion } from "./motion.ts";
import { Palette } from "./palette.ts";

interface Theme {
  /** Material 3 role name (camelCase) → "#RRGGBB". */
  scheme: Record<string, string>;
  pageBackground: string;
  fontFamily: string;
}

const darkOverrides = {
  primary: Palette.primary,
  // The derived text colour is too light for the brighter violet (3.9:1); the page colour reads at 5.8:1.
  onPrimary: Palette.page,
  secondary: Palette.secondary,
  error: Palette.error,
  surface: Palette.surface,
};

export const OrlixTheme = {
  /** A fresh, equal theme on every call, so callers may ask on every render. */
  get dark(): Theme {
    return {
      scheme: { ...derivedDarkScheme, ...darkOverrides },
      pageBackground: Palette.page,
      fontFamily: "sans-serif",
    };
  },
};

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The custom properties the style sheets read, keyed by property name: the
 * only way colours and shared durations reach the page.
 */
export function themeProperties(theme: Theme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, colour] of Object.entries(theme.scheme)) {
    properties[`--md-sys-color-${kebabCase(role)}`] = colour;
  }
  for (const [key, colour] of Object.entries(Palette)) {
    properties[`--orlix-${kebabCase(key)}`] = colour;
  }
  for (const [key, ms] of Object.entries(Motion)) {
    properties[`--orlix-${kebabCase(key)}`] = `${ms}ms`;
  }
  for (const [id, gradient] of Object.entries(AvatarGradients)) {
    properties[`--orlix-avatar-${id}`] = gradient;
  }
  properties["--orlix-page-background"] = theme.pageBackground;
  properties["--orlix-page-glow"] = glowGradient();
  properties["--orlix-font-family"] = theme.fontFamily;
  return properties;
}

export function applyTheme(theme: Theme, element: HTMLElement = document.documentElement): void {
  // One declaration block, parsed at once: a slow phone takes several times
  // as long for sixty separate writes at every start.
  const declarations = Object.entries(themeProperties(theme)).map(
    ([name, value]) => `${name}:${value}`,
  );
  element.style.cssText += `;${declarations.join(";")}`;
}

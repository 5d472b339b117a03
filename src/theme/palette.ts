// The program's colours. Screens use them by value; the theme exposes each as
// `--orlix-<key-kebab>` too.
export const Palette = {
  primary: "#9277FF",
  secondary: "#52E1DD",
  error: "#FF6B7B",
  surface: "#151B31",
  page: "#090D1B",
  fieldFill: "#10162A",
  fieldBorder: "#36405F",
  muted: "#A8B1D0",
  green: "#58E69A",
  chip: "#202944",
  divider: "#303A58",
  pink: "#FF6FAE",
  outline: "#2D3858",
} as const;

export type PaletteKey = keyof typeof Palette;

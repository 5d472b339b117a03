// The program's colours, written here and nowhere else. applyTheme exposes
// each as `--orlix-<key-kebab>`; style sheets read those properties, and
// components name a tone (tone.ts) rather than pass a colour.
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
  white: "#FFFFFF",
  black: "#000000",
  /** Glyphs on a bright badge. */
  ink: "#07101A",
  /** The darker ends of the reveal badges' gradients. */
  greenDeep: "#36BA75",
  errorDeep: "#D7495E",
  /** Behind a question picture while it loads or when it is broken. */
  pictureBackdrop: "#11172A",
  /** The hotspot area's radial backdrop, centre to edge. */
  hotspotCentre: "#1D2A55",
  hotspotMiddle: "#121A38",
  hotspotEdge: "#0B1024",
  /** The preschool vote's picture cells. */
  cellOutline: "#34405F",
} as const;

export type PaletteKey = keyof typeof Palette;

/**
 * Each avatar's two colours, first to last across its badge, shown until its
 * picture has loaded (and instead of one that never does).
 */
export const AvatarColours = {
  nova: ["#FF8A5B", Palette.primary],
  orbit: [Palette.secondary, "#3A4BD8"],
  pixel: [Palette.green, "#2B7BD8"],
  comet: ["#FFB547", Palette.pink],
  wave: ["#3EC7FF", "#2340A8"],
  spark: ["#FFE066", "#FF7A45"],
  leaf: ["#B6F06A", "#1F9D6B"],
  prism: [Palette.pink, Palette.secondary],
} as const;

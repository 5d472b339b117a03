// Durations that code and style sheets share, or that several style sheets
// use. applyTheme writes each as `--orlix-<key-kebab>` (e.g.
// `--orlix-screen-fade-ms: 320ms`); the style sheets read those, and code that
// waits for an animation to end reads the number here.
export const Motion = {
  /** The screen switcher's cross-fade. */
  screenFadeMs: 320,
  /** The swipe card's shrink-and-grow when the next card comes. */
  cardChangeMs: 220,
  /** The pop of each new countdown number. */
  countdownPopMs: 420,
  /** A touch ripple spreading out and fading. */
  rippleMs: 450,
  /** Hover and focus state layers, and the text field's label and outline. */
  stateMs: 150,
  /** An avatar's ring and inset when it is chosen. */
  avatarMs: 180,
  /** A mark or fill that changes colour with the state it shows. */
  colourMs: 200,
} as const;

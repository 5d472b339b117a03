/** A short buzz, or a pattern of buzzes and pauses in ms; nothing where the phone cannot. */
export type Vibrate = (pattern: number | readonly number[]) => void;

export const browserVibrate: Vibrate = (pattern) => {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(pattern as number | number[]);
  } catch {
    // Refused (no user gesture yet, a setting): a buzz is only a nicety.
  }
};

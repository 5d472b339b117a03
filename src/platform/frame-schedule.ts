/** Runs a callback before the next frame is drawn. */
export type FrameSchedule = (callback: () => void) => void;

/** Runs it at once: for Node, and wherever nothing is drawn. */
export const immediateFrames: FrameSchedule = (callback) => callback();

/** The browser's animation frames where there are any. */
export function browserFrames(): FrameSchedule {
  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined") {
    return immediateFrames;
  }
  return (callback) => {
    requestAnimationFrame(() => callback());
  };
}

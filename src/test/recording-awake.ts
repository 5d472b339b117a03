import type { ScreenAwake } from "../platform/screen-awake.ts";

/** Records what is asked of the screen's wake lock, in order. */
export function recordingAwake() {
  const calls: string[] = [];
  const awake: ScreenAwake = {
    prepare: () => calls.push("prepare"),
    fromGesture: () => calls.push("fromGesture"),
    hold: () => calls.push("hold"),
    release: () => calls.push("release"),
  };
  return { awake, calls };
}

import type { TapPoint } from "./answer-draft.ts";

/** A finger that rests this long without leaving the slop has tapped down. */
export const TAP_REST_MS = 100;
/** Movement beyond this makes the touch a scroll or a drag, not a tap. */
const TOUCH_SLOP_PX = 18;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The tap as fractions of the whole area; none when the area has no size. */
export function tapFraction(
  px: number,
  py: number,
  width: number,
  height: number,
): TapPoint | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return null;
  }
  return { x: clamp01(px / width), y: clamp01(py / height) };
}

interface Press {
  pointerId: number;
  clientX: number;
  clientY: number;
  /** Where it went down, in the area. */
  point: TapPoint;
}

/**
 * Tells a tap-down from the start of a scroll, as touch toolkits do: the
 * press counts once it has rested for TAP_REST_MS within the slop, or at its
 * release if that comes first, always at the position where it went down. A
 * press that moves past the slop or is cancelled (the browser took it for a
 * scroll) counts never. One press at a time; other pointers are ignored.
 */
export class TapDownGesture {
  private _press: Press | null = null;

  get pressing(): boolean {
    return this._press !== null;
  }

  /** A pointer went down at `point` of the area; false when it is not followed. */
  down(pointerId: number, clientX: number, clientY: number, point: TapPoint | null): boolean {
    if (this._press !== null || point === null) return false;
    this._press = { pointerId, clientX, clientY, point };
    return true;
  }

  move(pointerId: number, clientX: number, clientY: number): void {
    const press = this._press;
    if (press === null || press.pointerId !== pointerId) return;
    if (Math.hypot(clientX - press.clientX, clientY - press.clientY) > TOUCH_SLOP_PX) {
      this._press = null;
    }
  }

  /** The rest time has passed: the tap, if the press is still on. */
  rested(): TapPoint | null {
    return this._finish();
  }

  /** Released: the tap, unless the press was given up or has already counted. */
  up(pointerId: number): TapPoint | null {
    return this._press?.pointerId === pointerId ? this._finish() : null;
  }

  cancel(pointerId?: number): void {
    if (pointerId === undefined || this._press?.pointerId === pointerId) this._press = null;
  }

  private _finish(): TapPoint | null {
    const press = this._press;
    this._press = null;
    return press?.point ?? null;
  }
}

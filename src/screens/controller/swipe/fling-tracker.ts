// Release velocity of a horizontal drag, measured the way touch toolkits do:
// browsers report none, and the average over the whole drag would turn a slow
// drag that ends with a flick (or a flick that ends with a rest) into the
// wrong answer. Only the last few samples count.

const FLING_LIMITS = {
  /** Samples older than this, counted back from the newest, are left out. */
  windowMs: 100,
  /** A gap this long between samples, or before the release, means the finger rested. */
  restMs: 40,
  /** Movement below this is a tap, not a drag. */
  slopPx: 18,
  /** Release speeds strictly above this, in CSS px per second, answer. */
  minVelocity: 180,
} as const;

interface Sample {
  t: number;
  x: number;
  y: number;
}

type Axis = "undecided" | "horizontal" | "vertical";

/**
 * Feed it the pointer positions of one drag (CSS px, timestamps in ms); on
 * release it gives the horizontal velocity in px per second, positive to the
 * right, or 0 when the gesture was no horizontal fling.
 */
export class FlingTracker {
  private _samples: Sample[] = [];
  private _startX = 0;
  private _startY = 0;
  private _axis: Axis = "undecided";
  private _active = false;

  get active(): boolean {
    return this._active;
  }

  start(x: number, y: number, t: number): void {
    this._active = true;
    this._axis = "undecided";
    this._startX = x;
    this._startY = y;
    this._samples = [{ t, x, y }];
  }

  move(x: number, y: number, t: number): void {
    if (!this._active) return;
    if (this._axis === "undecided") {
      // Like a gesture arena: the first axis to leave the slop wins the drag.
      const dx = Math.abs(x - this._startX);
      const dy = Math.abs(y - this._startY);
      if (dx > FLING_LIMITS.slopPx || dy > FLING_LIMITS.slopPx) {
        this._axis = dx > dy ? "horizontal" : "vertical";
      }
    }
    const last = this._samples.at(-1);
    // Out-of-order stamps would make the fit meaningless; keep time moving forward.
    if (last !== undefined && t < last.t) return;
    this._samples.push({ t, x, y });
    if (this._samples.length > 64) this._samples.splice(0, this._samples.length - 64);
  }

  /** Ends the drag and gives its release velocity. */
  release(x: number, y: number, t: number): number {
    if (!this._active) return 0;
    const last = this._samples.at(-1);
    if (last !== undefined && (x !== last.x || y !== last.y)) this.move(x, y, t);
    const velocity = this._axis === "horizontal" ? this._velocity(t) : 0;
    this.cancel();
    return velocity;
  }

  /** The browser took the gesture over (scrolling) or the pointer went away. */
  cancel(): void {
    this._active = false;
    this._samples = [];
    this._axis = "undecided";
  }

  private _velocity(releaseT: number): number {
    const newest = this._samples.at(-1);
    if (newest === undefined || releaseT - newest.t > FLING_LIMITS.restMs) return 0;
    const window: Sample[] = [newest];
    for (let i = this._samples.length - 2; i >= 0; i--) {
      const sample = this._samples[i] as Sample;
      const previous = window.at(-1) as Sample;
      if (newest.t - sample.t > FLING_LIMITS.windowMs) break;
      if (previous.t - sample.t > FLING_LIMITS.restMs) break;
      window.push(sample);
    }
    return leastSquaresVelocity(window);
  }
}

/** Slope of the straight line x(t) that fits the samples best, in px per second. */
function leastSquaresVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  let meanT = 0;
  let meanX = 0;
  for (const s of samples) {
    meanT += s.t;
    meanX += s.x;
  }
  meanT /= samples.length;
  meanX /= samples.length;
  let sxx = 0;
  let sxy = 0;
  for (const s of samples) {
    sxx += (s.t - meanT) ** 2;
    sxy += (s.t - meanT) * (s.x - meanX);
  }
  // One division at the end keeps exactly representable inputs exact.
  return sxx === 0 ? 0 : (sxy * 1000) / sxx;
}

/** The side a release velocity answers, or none when it is not fast enough. */
export function flingSide(velocity: number): boolean | null {
  if (!Number.isFinite(velocity) || Math.abs(velocity) <= FLING_LIMITS.minVelocity) return null;
  return velocity > 0;
}

import type { Clock } from "../../platform/clock.ts";
import type { HttpProbe } from "../../platform/http-probe.ts";
import type { TimerHandle, Timers } from "../../platform/timers.ts";
import { healthUri, type ServerAddress } from "../shared/server-address.ts";

export type QualityLevel = "good" | "fair" | "poor" | "unknown";

export interface LinkQuality {
  readonly level: QualityLevel;
  /** Round trip of the last measurement that came back, in ms. */
  readonly lastMs: number | null;
  /** Median round trip over this game, in ms. */
  readonly medianMs: number | null;
  /** Measurements in a row that failed or ran out of time: the link counts as poor meanwhile. */
  readonly failedInRow: number;
}

export const UNKNOWN_QUALITY: LinkQuality = {
  level: "unknown",
  lastMs: null,
  medianMs: null,
  failedInRow: 0,
};

const QUALITY_LIMITS = {
  goodBelowMs: 80,
  fairBelowMs: 300,
  /** This many failures in a row while the socket seems open: the host may be out of reach. */
  failuresToDoubt: 2,
  /** The round trips kept for the median. */
  kept: 240,
} as const;

export function qualityLevel(ms: number | null): QualityLevel {
  if (ms === null) return "unknown";
  if (ms < QUALITY_LIMITS.goodBelowMs) return "good";
  return ms < QUALITY_LIMITS.fairBelowMs ? "fair" : "poor";
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Measures the link's round trip with a cheap "/health" GET every 15 s, at
 * most one at a time, and only while it runs (not while the page is hidden).
 * A failed or slow measurement makes the link poor; it never cuts it by
 * itself: a busy PC answers its health late while the game's socket carries.
 * The time is the network's own where the probe has it, else taken around the
 * whole request on a sub-millisecond clock.
 */
export class LinkMeter {
  private _quality: LinkQuality = UNKNOWN_QUALITY;
  private readonly _samples: number[] = [];
  private _timer: TimerHandle | null = null;
  private _inFlight: AbortController | null = null;
  private _address: ServerAddress | null = null;

  constructor(
    private readonly _probe: HttpProbe,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _limits: { qualityEveryMs: number; qualityTimeoutMs: number },
    private readonly _onChange: (quality: LinkQuality) => void,
    /** Measurements keep failing: the owner weighs it against what the socket carries. */
    private readonly _onDoubt: () => void,
  ) {}

  get quality(): LinkQuality {
    return this._quality;
  }

  /** Measures now and then every 15 s. */
  run(address: ServerAddress): void {
    this._address = address;
    if (this._timer !== null) return;
    this._timer = this._timers.setInterval(() => void this.measure(), this._limits.qualityEveryMs);
    void this.measure();
  }

  /** Stops measuring until `run`; a measurement under way is given up. */
  pause(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    this._inFlight?.abort();
    this._inFlight = null;
  }

  /** One measurement, unless one is already under way. */
  async measure(): Promise<void> {
    const address = this._address;
    if (address === null || this._inFlight !== null) return;
    const flight = new AbortController();
    this._inFlight = flight;
    const began = this._clock.nowMicros();
    const outcome = await this._probe(healthUri(address), {
      headMs: this._limits.qualityTimeoutMs,
      bodyMs: this._limits.qualityTimeoutMs,
      signal: flight.signal,
    }).catch(() => null);
    // Given up meanwhile: it measured nothing.
    if (this._inFlight !== flight) return;
    this._inFlight = null;
    const ms =
      outcome?.kind === "status" && outcome.networkMs !== undefined
        ? outcome.networkMs
        : (this._clock.nowMicros() - began) / 1000;
    if (outcome?.kind === "status" && outcome.status === 200) {
      this._samples.push(ms);
      if (this._samples.length > QUALITY_LIMITS.kept) this._samples.shift();
      this._set({
        level: qualityLevel(ms),
        lastMs: ms,
        medianMs: median(this._samples),
        failedInRow: 0,
      });
      return;
    }
    const failedInRow = this._quality.failedInRow + 1;
    this._set({ ...this._quality, level: "poor", failedInRow });
    if (failedInRow >= QUALITY_LIMITS.failuresToDoubt) this._onDoubt();
  }

  /** Stops for good (the link ended or was disposed). */
  stop(): void {
    this.pause();
    this._address = null;
  }

  /** A new socket: failures counted on the old one do not count on it. */
  restart(): void {
    if (this._quality.failedInRow > 0) this._set({ ...this._quality, failedInRow: 0 });
  }

  private _set(quality: LinkQuality): void {
    this._quality = quality;
    this._onChange(quality);
  }
}

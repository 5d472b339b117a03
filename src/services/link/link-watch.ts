import type { Clock } from "../../platform/clock.ts";
import type { TimerHandle, Timers } from "../../platform/timers.ts";

type Silence = "command" | "join";

/**
 * Notices a link that looks open but carries nothing: a command the host
 * always acknowledges, or a "join" it always answers, met with no frame at
 * all. Times are taken from the wall clock, so a timer that a hidden or
 * throttled page runs late cannot stretch the limits; the timer only decides
 * when to look.
 */
export class LinkWatch {
  private _lastHeardAt: number | null = null;
  private _lastSentAt: number | null = null;
  private _commandSince: number | null = null;
  private _joinSince: number | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _limits: {
      silentAfterCommandMs: number;
      joinAnswerMs: number;
      watchMs: number;
    },
    private readonly _onSilent: (silence: Silence) => void,
  ) {}

  /** Wall-clock time of the host's last frame; none before the first. */
  get lastHeardAt(): number | null {
    return this._lastHeardAt;
  }

  /** Any frame from the host: the link carries. */
  heard(): void {
    this._lastHeardAt = this._clock.nowMillis();
    this._commandSince = null;
    this._settle();
  }

  /** Any frame to the host (a ping too). */
  sent(): void {
    this._lastSentAt = this._clock.nowMillis();
  }

  /**
   * Nothing heard from the host for `ms` or longer, and something sent to it
   * after the last frame heard: a ping or a command went unanswered.
   */
  silentFor(ms: number): boolean {
    const heard = this._lastHeardAt;
    const sent = this._lastSentAt;
    if (sent === null || (heard !== null && sent < heard)) return false;
    return heard === null || this._clock.nowMillis() - heard >= ms;
  }

  commandSent(): void {
    this._commandSince ??= this._clock.nowMillis();
    this._arm();
  }

  joinSent(): void {
    this._joinSince = this._clock.nowMillis();
    this._arm();
  }

  joinAnswered(): void {
    this._joinSince = null;
    this._settle();
  }

  /** The socket is gone: nothing is awaited on it any more. */
  stop(): void {
    this._commandSince = null;
    this._joinSince = null;
    this._settle();
  }

  /** Looks now (also when the page comes back into view). */
  check(): void {
    const now = this._clock.nowMillis();
    if (this._joinSince !== null && now - this._joinSince >= this._limits.joinAnswerMs) {
      this.stop();
      this._onSilent("join");
    } else if (
      this._commandSince !== null &&
      now - this._commandSince >= this._limits.silentAfterCommandMs
    ) {
      this.stop();
      this._onSilent("command");
    }
  }

  private _arm(): void {
    if (this._timer !== null) return;
    this._timer = this._timers.setInterval(() => this.check(), this._limits.watchMs);
  }

  private _settle(): void {
    if (this._commandSince !== null || this._joinSince !== null || this._timer === null) return;
    this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}

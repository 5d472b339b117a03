import type { Clock } from "../../platform/clock.ts";
import type { TimerHandle, Timers } from "../../platform/timers.ts";
import type { AckedCommand } from "./game-state.ts";

/**
 * Acknowledgements awaited. The host answers every command of the game (an
 * answer, a vote, a swipe, a power-up, readiness through the player's entry);
 * one still unanswered after the limit, while the host's frames may well keep
 * coming, means what the phone sends no longer reaches the host: a link dead
 * on the phone's side only, which no silence would show. The watch only says
 * so; nothing is sent again. Times are read on the wall clock, so a timer a
 * hidden page runs late cannot stretch the limit.
 */
export class AckWatch {
  /** Each command awaited, with the time it was first awaited. */
  private readonly _since = new Map<AckedCommand, number>();
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _limits: { ackMs: number },
    private readonly _unanswered: () => void,
  ) {}

  /** The commands awaited now; called whenever that list changes. */
  track(awaiting: readonly AckedCommand[]): void {
    const now = this._clock.nowMillis();
    for (const command of this._since.keys()) {
      if (!awaiting.includes(command)) this._since.delete(command);
    }
    for (const command of awaiting) {
      if (!this._since.has(command)) this._since.set(command, now);
    }
    if (this._since.size === 0) this._disarm();
    else if (this._timer === null) this._arm(now);
  }

  /** Looks now (also when the timer fires). */
  check(): void {
    this._disarm();
    if (this._since.size === 0) return;
    const now = this._clock.nowMillis();
    if (now < this._dueAt()) {
      this._arm(now);
      return;
    }
    this._since.clear();
    this._unanswered();
  }

  stop(): void {
    this._since.clear();
    this._disarm();
  }

  private _dueAt(): number {
    return Math.min(...this._since.values()) + this._limits.ackMs;
  }

  private _arm(now: number): void {
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this.check();
    }, this._dueAt() - now);
  }

  private _disarm(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

import type { Clock } from "../../platform/clock.ts";
import { afterDelay, type Timers } from "../../platform/timers.ts";
import { type GameState, phaseOf } from "./game-state.ts";
import { questionDeadline } from "./records/question-deadline.ts";

/** The steps whose snapshot says when they end. */
const TIMED_PHASES: ReadonlySet<string> = new Set(["question", "categoryVote", "swipeRound"]);

/** The step on show, and when it ends on this phone's clock; none where the host says nothing. */
export interface Step {
  readonly key: string;
  readonly endsAt: number | null;
}

/**
 * The step `state` shows after a frame of `type` heard at `now`. A countdown
 * ends its seconds after the frame that counts them; a step that moves its
 * deadline (a power-up) is a new step.
 */
export function stepOf(state: GameState, type: string, now: number, previous: Step | null): Step {
  const phase = phaseOf(state);
  if (phase === "countdown") {
    if (type === "countdown") return { key: phase, endsAt: now + state.countdownSeconds * 1_000 };
    return { key: phase, endsAt: previous?.key === phase ? previous.endsAt : null };
  }
  if (!TIMED_PHASES.has(phase)) return { key: phase, endsAt: null };
  const endsAt = questionDeadline(state.snapshot)?.getTime() ?? null;
  return { key: `${phase} ${endsAt}`, endsAt };
}

/**
 * The game's own clock as a check of the link. A host moves on when its step
 * ends, so a step long over with nothing heard since is a host that stopped
 * (a stuck game loop, a PC half asleep) or a link that no longer carries,
 * however healthy the socket and "/health" look. The link is then opened
 * again: the rejoin brings the host's truth, and a host that is gone is found
 * as after any drop. A host that answers the rejoin with the same step still
 * standing is alive (a game paused on the PC): that step asks no more.
 *
 * Every frame heard starts the grace again, so nothing is asked while frames
 * arrive; and as the answer to the join is a frame, two reopens are always a
 * grace apart, longer than any wait of the reconnect schedule. A step that
 * arrives already past its end (a phone clock ahead of the PC's) is not timed.
 * Times are read on the wall clock; the timer only decides when to look.
 */
export class StepClock {
  private _step: Step | null = null;
  /** When the step on show was first heard. */
  private _since = 0;
  private _lastHeardAt = 0;
  /** The step a reopen was asked for, until the host answers the join. */
  private _asked: string | null = null;
  /** The step the host answered the rejoin with, past its end: it asks no more. */
  private _spared: string | null = null;
  private _cancel: (() => void) | null = null;
  private _armedFor = 0;
  /** This step's share of the spread, so a room of phones does not reopen in one instant. */
  private _late = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _limits: { stepGraceMs: number },
    /** Whether the host has answered the latest join: only a link that carries is judged. */
    private readonly _joined: () => boolean,
    private readonly _overdue: () => void,
    /** A small random delay, drawn once per step. */
    private readonly _spread: () => number = () => 0,
  ) {}

  /** A frame of `type` from the host, already applied: `state` is the game after it. */
  heard(state: GameState, type: string): void {
    const now = this._clock.nowMillis();
    this._lastHeardAt = now;
    const step = stepOf(state, type, now, this._step);
    if (step.key !== this._step?.key) {
      this._since = now;
      this._late = this._spread();
    }
    this._step = step;
    const due = this._due();
    if (due !== null && (this._cancel === null || due < this._armedFor)) this._arm(due, now);
  }

  /**
   * The host answered a join. After a reopen this clock asked for, the same
   * step still standing past its end is a paused game, not a dead link.
   */
  joined(): void {
    const step = this._step;
    if (this._asked !== null && step !== null && step.key === this._asked) {
      if (step.endsAt !== null && this._clock.nowMillis() >= step.endsAt) this._spared = step.key;
    }
    this._asked = null;
  }

  /** Looks now (also when the timer fires). */
  check(): void {
    this._disarm();
    const due = this._due();
    if (due === null || !this._joined()) return;
    const now = this._clock.nowMillis();
    if (now < due) {
      this._arm(due, now);
      return;
    }
    this._asked = this._step?.key ?? null;
    this._overdue();
  }

  stop(): void {
    this._disarm();
  }

  /** When the step on show is overdue; none when it is not timed or asks no more. */
  private _due(): number | null {
    const step = this._step;
    if (step === null || step.endsAt === null) return null;
    if (step.endsAt < this._since || step.key === this._spared) return null;
    return Math.max(step.endsAt, this._lastHeardAt) + this._limits.stepGraceMs + this._late;
  }

  private _arm(due: number, now: number): void {
    this._disarm();
    this._armedFor = due;
    this._cancel = afterDelay(() => this.check(), due - now, this._timers);
  }

  private _disarm(): void {
    this._cancel?.();
    this._cancel = null;
  }
}

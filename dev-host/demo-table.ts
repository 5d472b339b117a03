import type { QuestionRound } from "./demo-question.ts";
import { Roster } from "./demo-roster.ts";
import { DemoSeats, type Payload } from "./demo-seats.ts";
import { type DemoState, snapshotOf } from "./demo-snapshot.ts";
import type { DemoTiming } from "./demo-timing.ts";

/**
 * What the script and the inbox share: the players and their seats, where
 * the game stands, and the messages built from them.
 */
export class DemoTable {
  readonly roster = new Roster();
  readonly seats = new DemoSeats();
  readonly timing: DemoTiming;
  readonly report: (line: string) => void;
  readonly state: DemoState = {
    phase: "lobby",
    deadline: undefined,
    questionNumber: 0,
    question: undefined,
    round: undefined,
    vote: undefined,
    swipe: undefined,
  };
  /** The answered count of the last "answerStatus", so that the script sends only changes. */
  private _statusCount = 0;

  constructor(timing: DemoTiming, report: (line: string) => void) {
    this.timing = timing;
    this.report = report;
  }

  snapshot(): Payload {
    return snapshotOf(this.state, this.roster, Date.now());
  }

  enter(phase: string, deadline?: number): void {
    if (phase !== this.state.phase) this.report(`Фаза: ${phase}`);
    this.state.phase = phase;
    this.state.deadline = deadline;
  }

  broadcast(type: string, payload: Payload): void {
    this.seats.broadcast(type, payload);
  }

  /** True when answers came in (bots' or humans') since the last "answerStatus". */
  answersMoved(round: QuestionRound, now: number): boolean {
    return round.answeredCount(now) !== this._statusCount;
  }

  answerStatus(): void {
    const round = this.state.round;
    if (!round) return;
    this._statusCount = round.answeredCount(Date.now());
    this.broadcast("answerStatus", this.snapshot());
  }

  /** A new question is open: nothing of it has been announced yet. */
  questionOpened(): void {
    this._statusCount = 0;
  }

  /** Back to before the first question, the same players at zero points. */
  newGame(): void {
    this.roster.resetScores();
    this.state.questionNumber = 0;
    this.state.question = undefined;
    this.state.round = undefined;
    this.state.vote = undefined;
    this.state.swipe = undefined;
  }
}

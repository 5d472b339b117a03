import type { Random } from "./demo-question.ts";
import type { DemoPlayer } from "./demo-roster.ts";

interface BotBallot {
  id: string;
  at: number;
  option: string;
}

/** One category vote: the bots' planned ballots, the players' ballots, and the draw. */
export class CategoryVote {
  readonly options: string[];
  readonly deadline: number;
  /** Ballots by player id. */
  readonly votes = new Map<string, string>();
  chosen: string | undefined;
  /** The bots' ballots, in the order they fall due. */
  private readonly _plan: BotBallot[];

  constructor(
    options: string[],
    startedAt: number,
    spanMs: number,
    bots: DemoPlayer[],
    rng: Random,
  ) {
    this.options = options;
    this.deadline = startedAt + spanMs;
    this._plan = bots
      .map((bot) => ({
        id: bot.id,
        at: startedAt + Math.round((0.1 + 0.5 * rng()) * spanMs),
        option: options[Math.floor(rng() * options.length)] as string,
      }))
      .sort((a, b) => a.at - b.at);
  }

  /** Casts the bots' ballots due by `now`; returns how many were cast. */
  castDue(now: number): number {
    const due = this._plan.filter((p) => p.at <= now && !this.votes.has(p.id));
    for (const p of due) this.votes.set(p.id, p.option);
    return due.length;
  }

  /** When the next bot votes; undefined once every bot has. */
  nextBotAt(): number | undefined {
    return this._plan.find((p) => !this.votes.has(p.id))?.at;
  }

  allVoted(humans: DemoPlayer[]): boolean {
    return humans.length > 0 && humans.every((h) => this.votes.has(h.id));
  }

  /** Why this ballot is refused, or undefined when it counts. */
  refusal(player: DemoPlayer, category: unknown, now: number): string | undefined {
    if (this.chosen || now > this.deadline) return "Голосование закрыто.";
    if (typeof category !== "string" || !this.options.includes(category)) return "Такой темы нет.";
    if (this.votes.has(player.id)) return "Вы уже проголосовали.";
    return undefined;
  }

  cast(player: DemoPlayer, category: string): void {
    this.votes.set(player.id, category);
  }

  /** Closes the vote: the bots still to vote do, and the computer draws one ballot. */
  close(rng: Random): string {
    for (const p of this._plan) if (!this.votes.has(p.id)) this.votes.set(p.id, p.option);
    const ballots = [...this.votes.values()];
    const chosen = ballots[Math.floor(rng() * ballots.length)] ?? (this.options[0] as string);
    this.chosen = chosen;
    return chosen;
  }
}

/*
 * Runs the scoring of a card round in which a card is judged right or wrong by a boolean. Bots get
 * their whole result drawn when the round is built, while human progress grows one accepted answer
 * at a time; both are read through the same lookup. Closing the round stops further answers and
 * turns the correct counts into points.
 */
import type { Random, Reply } from "./demo-question.ts";
import type { DemoPlayer } from "./demo-roster.ts";
import type { SwipeItem } from "./demo-script.ts";

export interface SwipeResult {
  playerId: string;
  correct: number;
  answered: number;
  pointsAwarded: number;
}

export interface SwipeReply extends Reply {
  correct: boolean;
}

interface Progress {
  answered: number;
  correct: number;
}

const POINTS_PER_CARD = 50;

/** One swipe round: each player's progress through the cards, judged by side. */
export class SwipeRound {
  readonly items: SwipeItem[];
  readonly deadline: number;
  open = true;
  private readonly _progress = new Map<string, Progress>();
  private readonly _bots = new Map<string, Progress>();

  constructor(items: SwipeItem[], deadline: number, bots: DemoPlayer[], rng: Random) {
    this.items = items;
    this.deadline = deadline;
    for (const bot of bots) {
      // A bot answers at least half the cards: with 10 cards and a draw of 0.3, ceil(10 * 0.65) =
      // 7.
      const answered = Math.ceil(items.length * (0.5 + 0.5 * rng()));
      let correct = 0;
      for (let i = 0; i < answered; i += 1) if (rng() < bot.skill + 0.2) correct += 1;
      this._bots.set(bot.id, { answered, correct });
    }
  }

  progressOf(playerId: string): Progress {
    // A player with no entry yet counts as having answered nothing, so nobody has to be registered
    // first.
    return this._bots.get(playerId) ?? this._progress.get(playerId) ?? { answered: 0, correct: 0 };
  }

  answer(player: DemoPlayer, payload: Record<string, unknown>, now: number): SwipeReply {
    const refuse = (message: string): SwipeReply => ({ accepted: false, correct: false, message });
    // An answer arriving exactly at the deadline still counts.
    if (!this.open || now > this.deadline) return refuse("Время вышло.");
    const progress = this.progressOf(player.id);
    if (progress.answered >= this.items.length) return refuse("Все карточки пройдены.");
    const { itemIndex, right } = payload;
    if (typeof right !== "boolean") return refuse("Некорректный ответ.");
    // Cards go strictly in order, so a repeated send of the last card is refused and not counted
    // twice. The index starts at 0 but the message at 1: after two answers, index 2 is expected
    // and card 3 is named.
    if (itemIndex !== progress.answered) {
      return refuse(`Ожидался ответ на карточку ${progress.answered + 1}.`);
    }
    const correct = (this.items[progress.answered] as SwipeItem).right === right;
    this._progress.set(player.id, {
      answered: progress.answered + 1,
      correct: progress.correct + (correct ? 1 : 0),
    });
    return { accepted: true, correct, message: correct ? "Верно!" : "Мимо!" };
  }

  finished(humans: DemoPlayer[]): boolean {
    // The length check matters because `every` is true for an empty list, which would end a round
    // without humans at once.
    return (
      humans.length > 0 && humans.every((p) => this.progressOf(p.id).answered >= this.items.length)
    );
  }

  /** Closes the round and adds its points to the players' scores. */
  close(players: DemoPlayer[]): SwipeResult[] {
    this.open = false;
    return players.map((player) => {
      const { answered, correct } = this.progressOf(player.id);
      const pointsAwarded = correct * POINTS_PER_CARD;
      // Adds to the running score, so each call awards the points again; call it once per round.
      player.score += pointsAwarded;
      return { playerId: player.id, correct, answered, pointsAwarded };
    });
  }
}

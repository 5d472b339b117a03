/*
 * Holds one question of the demo game from opening to scoring, and builds the record of it that
 * players receive. Bot decisions are drawn in the constructor, while human answers and power-ups
 * arrive through calls that check the deadline, the earlier answer and the stock. Power-ups are
 * noted per player as spent for this question, and most of them take effect later, when an answer
 * is judged or the question closes. Closing turns both sources of answers into points and writes
 * score, streak and pyramid step straight into the player objects.
 */
import { judgeAnswer } from "./demo-judge.ts";
import { type DemoPlayer, type PowerUpId, PYRAMID_STEPS } from "./demo-roster.ts";
import type { DemoQuestion } from "./demo-script.ts";

export type Random = () => number;

export interface QuestionResult {
  playerId: string;
  correct: boolean;
  answered: boolean;
  pointsAwarded: number;
  streak: number;
  totalScore: number;
}

interface Answer {
  correct: boolean;
  /**
   * Same millisecond clock as the round's startedAt and deadline; the speed bonus is computed from
   * their difference.
   */
  at: number;
}

export interface Reply {
  accepted: boolean;
  message: string;
}

export interface PowerUpReply extends Reply {
  eliminatedAnswers?: number[];
  /** Set when the power-up moved the deadline. */
  deadline?: number;
}

/** The question record that snapshots carry; the right answer stays on the host. */
export function questionRecord(q: DemoQuestion): Record<string, unknown> {
  return {
    id: q.id,
    type: q.type,
    question: q.question,
    answers: q.answers,
    answerMediaUrls: q.answerMediaUrls ?? [],
    ...(q.mediaUrl ? { mediaUrl: q.mediaUrl } : {}),
    ...(q.mediaDescription ? { mediaDescription: q.mediaDescription } : {}),
    ...(q.answerMediaDescriptions ? { answerMediaDescriptions: q.answerMediaDescriptions } : {}),
    time: q.time,
    category: q.category,
  };
}

const CHOICE_KINDS = new Set(["single", "image", "multiple"]);
const BASE_POINTS = 100;
const SPEED_POINTS = 100;
const STEAL_POINTS = 50;
const RUSH_RIGHT = 300;
const RUSH_WRONG = -50;

/** One open question: answers, spent power-ups, and the scoring when it closes. */
export class QuestionRound {
  readonly question: DemoQuestion;
  readonly number: number;
  readonly startedAt: number;
  /**
   * Stays at the original length when a freeze moves the deadline, so the speed bonus keeps its
   * scale.
   */
  readonly durationMs: number;
  deadline: number;
  open = true;
  readonly answers = new Map<string, Answer>();
  /**
   * A bot that sits the question out is stored as undefined here and is absent from _botsDue.
   */
  private readonly _bots = new Map<string, Answer | undefined>();
  private readonly _botsDue: { id: string; at: number }[] = [];
  private readonly _spent = new Map<string, Set<PowerUpId>>();
  private readonly _eliminated = new Map<string, Set<number>>();
  /** Players whose second chance has been taken up by a wrong answer. */
  private readonly _retried = new Set<string>();
  private readonly _rng: Random;

  constructor(
    question: DemoQuestion,
    number: number,
    startedAt: number,
    durationMs: number,
    bots: DemoPlayer[],
    rng: Random,
  ) {
    this.question = question;
    this.number = number;
    this.startedAt = startedAt;
    this.durationMs = durationMs;
    this.deadline = startedAt + durationMs;
    this._rng = rng;
    // Bots decide at the start, so the outcome does not depend on when the humans answer.
    for (const bot of bots) {
      // Each bot uses three draws in this order, even one that sits out. Changing their number or
      // order changes the game a given seed produces. The answer falls between 15% and 75% of the
      // duration: with 20 s, from 3 s up to 15 s.
      const answers = rng() < 0.92;
      const at = startedAt + Math.round((0.15 + 0.6 * rng()) * durationMs);
      const correct = rng() < bot.skill;
      this._bots.set(bot.id, answers ? { correct, at } : undefined);
      if (answers) this._botsDue.push({ id: bot.id, at });
    }
    // nextBotAt takes the first entry later than now, which is the nearest one only while this
    // list is ascending.
    this._botsDue.sort((a, b) => a.at - b.at);
  }

  /** How many players, bots included, have answered so far. */
  answeredCount(now: number): number {
    return this.answers.size + this._botsDue.filter((b) => b.at <= now).length;
  }

  /** The next moment a bot answers, if any is still to come. */
  nextBotAt(now: number): number | undefined {
    return this._botsDue.find((b) => b.at > now)?.at;
  }

  answer(player: DemoPlayer, payload: Record<string, unknown>, now: number): Reply {
    if (!this.open || now > this.deadline) return { accepted: false, message: "Время вышло." };
    if (this.answers.has(player.id)) return { accepted: false, message: "Ответ уже принят." };
    const verdict = judgeAnswer(this.question, payload);
    if (!verdict.valid) return { accepted: false, message: "Некорректный ответ." };
    // The first wrong answer under a second chance is refused without being stored, so the player
    // still counts as unanswered and may send another. The second wrong one passes this test and
    // is recorded. A malformed payload returns earlier and does not use up the chance.
    if (
      !verdict.correct &&
      this._used(player.id, "secondChance") &&
      !this._retried.has(player.id)
    ) {
      this._retried.add(player.id);
      return { accepted: false, message: "Неверно. Второй шанс — попробуйте ещё раз!" };
    }
    this.answers.set(player.id, { correct: verdict.correct, at: now });
    return { accepted: true, message: "Ответ принят!" };
  }

  allAnswered(humans: DemoPlayer[]): boolean {
    // every() is true for an empty list, so without the length test a table with no humans would
    // count as fully answered at once.
    return humans.length > 0 && humans.every((p) => this.answers.has(p.id));
  }

  powerUp(player: DemoPlayer, id: PowerUpId, now: number, freezeMs: number): PowerUpReply {
    const refuse = (message: string): PowerUpReply => ({ accepted: false, message });
    // All refusals come before _take, so a refused request costs nothing. Since an answered player
    // is turned away, a power-up has to be played before the answer is recorded.
    if (!this.open || now > this.deadline) return refuse("Время вышло.");
    if (this.answers.has(player.id)) return refuse("Ответ уже принят.");
    if (player.powerUps[id] < 1) return refuse("Эта способность закончилась.");
    if (this._spent.get(player.id)?.has(id)) return refuse("Уже использовано в этом вопросе.");
    switch (id) {
      case "removeTwo": {
        if (!CHOICE_KINDS.has(this.question.type)) {
          return refuse("«Убрать 2» работает только с вариантами ответа.");
        }
        const gone = this._eliminated.get(player.id) ?? new Set<number>();
        const wrong = this.question.answers
          .map((_, i) => i)
          .filter((i) => !this.question.correct.includes(i) && !gone.has(i));
        if (wrong.length < 2) return refuse("Здесь нечего убирать.");
        const removed: number[] = [];
        while (removed.length < 2) {
          // splice takes the pick out of the list, so the same answer cannot be drawn twice.
          const [pick] = wrong.splice(Math.floor(this._rng() * wrong.length), 1);
          removed.push(pick as number);
        }
        removed.sort((a, b) => a - b);
        for (const i of removed) gone.add(i);
        this._eliminated.set(player.id, gone);
        this._take(player, id);
        return {
          accepted: true,
          message: "Два неверных ответа убраны.",
          eliminatedAnswers: removed,
        };
      }
      case "freeze":
        this._take(player, id);
        // The deadline is shared, so one player's freeze gives everybody more time and raises the
        // speed bonus of all correct answers outside a final rush, bots' included.
        this.deadline += freezeMs;
        return {
          accepted: true,
          message: `+${Math.round(freezeMs / 1000)} секунды ко времени!`,
          deadline: this.deadline,
        };
      case "doublePoints":
        this._take(player, id);
        return { accepted: true, message: "Очки за этот вопрос удвоятся." };
      case "shield":
        this._take(player, id);
        return { accepted: true, message: "Щит сбережёт серию при ошибке." };
      case "steal":
        this._take(player, id);
        return { accepted: true, message: "Перехват: верный ответ заберёт 50 очков у лидера." };
      case "secondChance":
        this._take(player, id);
        return { accepted: true, message: "Второй шанс: после ошибки можно ответить ещё раз." };
    }
  }

  /**
   * Closes the question and applies it to the players: score, streak and
   * pyramid. Every result satisfies totalScore = old score + pointsAwarded.
   */
  close(players: DemoPlayer[], leader: DemoPlayer | undefined): QuestionResult[] {
    // Meant to run once per round: the players are changed in place, and a second call would add
    // the points again.
    this.open = false;
    const rush = this.question.finalRush === true;
    const points = new Map<string, number>();
    const outcome = new Map<string, Answer | undefined>();
    for (const player of players) {
      const answer = player.bot ? this._bots.get(player.id) : this.answers.get(player.id);
      const inTime = answer && answer.at <= this.deadline ? answer : undefined;
      outcome.set(player.id, inTime);
      const shielded = this._used(player.id, "shield");
      let gained = 0;
      if (inTime?.correct) {
        // The clamp matters after a freeze. With a 20 s question answered at 6 s, 14/20 gives 0.7
        // and 170 points; a 10 s freeze makes it 24/20, cut to 1, for 200 points.
        const left = Math.max(0, Math.min(1, (this.deadline - inTime.at) / this.durationMs));
        gained = rush ? RUSH_RIGHT : BASE_POINTS + Math.round(left * 10) * (SPEED_POINTS / 10);
        if (this._used(player.id, "doublePoints")) gained *= 2;
      } else if (inTime && rush && !shielded) {
        gained = RUSH_WRONG;
      }
      points.set(player.id, gained);
    }
    // Runs after the first pass because it needs everyone's outcome, and so the stolen 50 is never
    // doubled. Several thieves each take 50 from the leader, who is matched by object identity and
    // must come from the same player objects.
    if (leader) {
      for (const player of players) {
        if (player === leader || !outcome.get(player.id)?.correct) continue;
        if (!this._used(player.id, "steal")) continue;
        points.set(player.id, (points.get(player.id) ?? 0) + STEAL_POINTS);
        points.set(leader.id, (points.get(leader.id) ?? 0) - STEAL_POINTS);
      }
    }
    return players.map((player) => {
      const answer = outcome.get(player.id);
      const correct = answer?.correct === true;
      // A score never goes below zero; the loss shown is the loss taken.
      const pointsAwarded = Math.max(-player.score, points.get(player.id) ?? 0);
      player.score += pointsAwarded;
      if (correct) {
        player.streak += 1;
        player.pyramidStep = Math.min(PYRAMID_STEPS, player.pyramidStep + 1);
      } else if (!this._used(player.id, "shield")) {
        // A shield keeps the streak as it was after a wrong or missing answer, without adding to
        // it. The pyramid step never drops here.
        player.streak = 0;
      }
      return {
        playerId: player.id,
        correct,
        answered: answer !== undefined,
        pointsAwarded,
        streak: player.streak,
        totalScore: player.score,
      };
    });
  }

  private _take(player: DemoPlayer, id: PowerUpId): void {
    player.powerUps[id] -= 1;
    const spent = this._spent.get(player.id) ?? new Set<PowerUpId>();
    spent.add(id);
    this._spent.set(player.id, spent);
  }

  private _used(playerId: string, id: PowerUpId): boolean {
    return this._spent.get(playerId)?.has(id) === true;
  }
}

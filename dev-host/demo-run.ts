/*
 * Drives one demo game as a single async sequence: play() awaits one phase after another, so
 * phases don't overlap. A phase sets its name on the table, broadcasts a snapshot, and then pauses
 * for a fixed time or loops until the humans have acted or a deadline passes. The loops keep no
 * answers of their own; they recheck the shared round, vote and player objects after each sleep.
 * Snapshots are built from the same shared state, so it has to be updated before the broadcast.
 */
import { QuestionRound, type Random } from "./demo-question.ts";
import {
  type DemoQuestion,
  FINAL_QUESTION,
  PRESCHOOL_CATEGORIES,
  PRESCHOOL_OPENERS,
  PRESCHOOL_ROUND,
  REGULAR_CATEGORIES,
  REGULAR_OPENERS,
  REGULAR_ROUND,
  SWIPE_ROUND,
} from "./demo-script.ts";
import type { Payload } from "./demo-seats.ts";
import { SwipeRound } from "./demo-swipe.ts";
import type { DemoTable } from "./demo-table.ts";
import { CategoryVote } from "./demo-vote.ts";
import type { RunWaits } from "./demo-waits.ts";

/**
 * Bank entries carry no category, so the key is copied in. The strings offered in a vote must
 * match the bank's keys exactly, emoji included; otherwise this throws and play() rejects.
 */
function opener(
  bank: Record<string, Omit<DemoQuestion, "id" | "category">>,
  category: string,
): Omit<DemoQuestion, "id"> {
  const question = bank[category];
  if (!question) throw new Error(`no question for the category ${category}`);
  return { ...question, category };
}

/**
 * One run of the script, from the lobby to the final standings: every phase
 * in the game's order. The host clock rules every deadline; a phase ends
 * early once every connected human has acted.
 */
export class DemoRun {
  private readonly _table: DemoTable;
  private readonly _waits: RunWaits;
  private readonly _rng: Random;

  constructor(table: DemoTable, waits: RunWaits, rng: Random) {
    this._table = table;
    this._waits = waits;
    this._rng = rng;
  }

  /**
   * The number of _ask() calls has to agree with TOTAL_QUESTIONS: the regular opener plus three,
   * the preschool opener plus two, and the final question make eight.
   */
  async play(): Promise<void> {
    await this._lobby();
    await this._countdown();
    const regular = await this._categoryVote(REGULAR_CATEGORIES);
    await this._ask(opener(REGULAR_OPENERS, regular));
    for (const question of REGULAR_ROUND) await this._ask(question);
    await this._leaderboard();
    await this._intermission();
    await this._swipeRound();
    await this._intermission();
    const preschool = await this._categoryVote(PRESCHOOL_CATEGORIES);
    await this._ask(opener(PRESCHOOL_OPENERS, preschool));
    for (const question of PRESCHOOL_ROUND) await this._ask(question);
    await this._leaderboard();
    await this._intermission();
    await this._finalRush();
    this._gameOver();
  }

  private get _timing() {
    return this._table.timing;
  }

  private async _lobby(): Promise<void> {
    const table = this._table;
    table.enter("lobby");
    table.broadcast("lobby", table.snapshot());
    await this._everyoneReady("ready", "lobby");
    await this._waits.pause(this._timing.lobbyStartMs);
  }

  private async _countdown(): Promise<void> {
    const table = this._table;
    table.enter("countdown");
    // The pause follows each number, 1 included, so with a step of 1000 ms the vote opens about
    // 3000 ms after the 3 appears.
    for (const seconds of [3, 2, 1]) {
      table.broadcast("countdown", { seconds, snapshot: table.snapshot() });
      await this._waits.pause(this._timing.countdownStepMs);
    }
  }

  private async _categoryVote(options: string[]): Promise<string> {
    const table = this._table;
    const vote = new CategoryVote(
      options,
      Date.now(),
      this._timing.categoryVoteMs,
      table.roster.bots(),
      this._rng,
    );
    // Stored before the broadcast, because the snapshot of this phase reads the options and
    // ballots from it.
    table.state.vote = vote;
    table.enter("categoryVote", vote.deadline);
    table.broadcast("categoryVote", table.snapshot());
    for (;;) {
      const now = Date.now();
      if (vote.castDue(now) > 0) table.broadcast("categoryVoteStatus", table.snapshot());
      if (vote.allVoted(table.seats.connectedHumans())) break;
      if (now >= vote.deadline) break;
      // Wakes for the next bot's vote or for the deadline, whichever is earlier; without a next
      // bot vote the deadline alone counts.
      await this._waits.sleep(Math.min(vote.nextBotAt() ?? vote.deadline, vote.deadline));
    }
    const chosen = vote.close(this._rng);
    // The phase stays, so that this snapshot still shows the vote with its outcome.
    table.state.deadline = undefined;
    table.report(`Тема: ${chosen}`);
    table.broadcast("categoryChosen", { snapshot: table.snapshot(), category: chosen });
    await this._waits.pause(this._timing.categoryChosenMs);
    return chosen;
  }

  private async _ask(template: Omit<DemoQuestion, "id">): Promise<void> {
    const table = this._table;
    const state = table.state;
    state.questionNumber += 1;
    const question: DemoQuestion = { ...template, id: `q${state.questionNumber}` };
    state.question = question;
    // Drops the round of the previous question; otherwise the intro snapshot would show that
    // round's answeredCount beside the new question.
    state.round = undefined;
    table.enter("questionIntro");
    table.broadcast("questionIntro", table.snapshot());
    await this._waits.pause(this._timing.questionIntroMs);

    // Turns seconds into scaled milliseconds: 20 s at a scale of 0.5 gives 10000 ms.
    const durationMs = Math.round(question.time * 1000 * this._timing.questionTimeScale);
    const round = new QuestionRound(
      question,
      state.questionNumber,
      Date.now(),
      durationMs,
      table.roster.bots(),
      this._rng,
    );
    state.round = round;
    table.questionOpened();
    table.enter("question", round.deadline);
    table.broadcast("question", table.snapshot());
    let early = false;
    for (;;) {
      const now = Date.now();
      // Comes before both exit checks, so a change noticed on the last pass is still announced
      // ahead of the reveal.
      if (table.answersMoved(round, now)) table.answerStatus();
      if (round.allAnswered(table.seats.connectedHumans())) {
        early = true;
        break;
      }
      // The deadline may move while we wait ("freeze"), so it is read afresh each time.
      if (now >= round.deadline) break;
      await this._waits.sleep(Math.min(round.nextBotAt(now) ?? round.deadline, round.deadline));
    }
    // An early finish gets this extra pause; when the deadline ends the loop, the reveal follows
    // at once.
    if (early) await this._waits.pause(this._timing.afterAnswersMs);

    // The order matters: close() receives the ranking and the leader as they stood before this
    // question, and rerank() then lets the reveal rows and the snapshot show the new places.
    const results = round.close(table.roster.ranked(), table.roster.leader());
    table.roster.rerank();
    table.enter("reveal");
    const reveal: Payload = { results: this._byRank(results) };
    if (question.explanation) reveal.explanation = question.explanation;
    table.broadcast("reveal", { reveal, snapshot: table.snapshot() });
    await this._waits.pause(this._timing.revealMs);
  }

  private async _leaderboard(): Promise<void> {
    const table = this._table;
    table.enter("leaderboard");
    table.broadcast("leaderboard", table.snapshot());
    await this._waits.pause(this._timing.leaderboardMs);
  }

  private async _intermission(): Promise<void> {
    const table = this._table;
    // Without this reset the flags set in the first intermission would still be true in the next
    // one, which could then end at once.
    for (const player of table.roster.players) player.roundReady = false;
    table.enter("intermission");
    table.broadcast("intermission", table.snapshot());
    await this._everyoneReady("roundReady", "intermission");
  }

  private async _swipeRound(): Promise<void> {
    const table = this._table;
    const round = new SwipeRound(
      SWIPE_ROUND.items,
      Date.now() + this._timing.swipeRoundMs,
      table.roster.bots(),
      this._rng,
    );
    table.state.swipe = round;
    table.enter("swipeRound", round.deadline);
    table.broadcast("swipeRound", table.snapshot());
    let early = false;
    for (;;) {
      if (round.finished(table.seats.connectedHumans())) {
        early = true;
        break;
      }
      if (Date.now() >= round.deadline) break;
      // No bot times are consulted here, unlike in the question loop, so the deadline is the only
      // wake-up time passed.
      await this._waits.sleep(round.deadline);
    }
    if (early) await this._waits.pause(this._timing.afterAnswersMs);
    const results = round.close(table.roster.ranked());
    table.roster.rerank();
    table.enter("swipeReveal");
    table.broadcast("swipeReveal", {
      reveal: { results: this._byRank(results) },
      snapshot: table.snapshot(),
    });
    await this._waits.pause(this._timing.swipeRevealMs);
  }

  private async _finalRush(): Promise<void> {
    const table = this._table;
    table.enter("finalRushIntro");
    table.broadcast("finalRushStart", table.snapshot());
    await this._waits.pause(this._timing.finalRushIntroMs);
    // The last question runs through the same steps as the others; only its template marks it as
    // the final rush.
    await this._ask(FINAL_QUESTION);
  }

  private _gameOver(): void {
    const table = this._table;
    table.state.question = undefined;
    table.enter("finished");
    const standings = table.roster.ranked().map((p) => ({
      rank: p.rank,
      id: p.id,
      name: p.name,
      score: p.score,
      avatarId: p.avatarId,
      pyramidStep: p.pyramidStep,
    }));
    table.report(`Игра окончена. Победитель: ${standings[0]?.name ?? "—"}`);
    table.broadcast("gameOver", { standings, snapshot: table.snapshot() });
  }

  /** Bots confirm one after another; then it waits for every connected human. */
  private async _everyoneReady(flag: "ready" | "roundReady", phase: string): Promise<void> {
    const table = this._table;
    const roster = table.roster;
    let nextBotAt: number | undefined;
    for (;;) {
      const now = Date.now();
      // Bots hold back until the roster has a human, whether or not that human is still connected.
      if (roster.humans().length > 0) {
        // Set once, on the first pass that finds a human, so even the first bot waits a full step.
        // With steps of 400 ms, seven bots confirm at about 400, 800 and so on up to 2800 ms.
        nextBotAt ??= now + this._timing.botReadyStepMs;
        const bot = roster.bots().find((b) => !b[flag]);
        if (bot && now >= nextBotAt) {
          bot[flag] = true;
          table.broadcast(phase, table.snapshot());
          nextBotAt = now + this._timing.botReadyStepMs;
          continue;
        }
      }
      const humans = table.seats.connectedHumans();
      const botsReady = roster.bots().every((b) => b[flag]);
      // The length check is needed because every() is true for an empty list; without it the game
      // would go on with nobody connected.
      if (botsReady && humans.length > 0 && humans.every((h) => h[flag])) return;
      // Once the bots are ready, nothing timed is left and no wake-up time is passed: the rest
      // depends on the humans.
      await this._waits.sleep(botsReady ? undefined : nextBotAt);
    }
  }

  /** Reveal rows in ranking order. */
  private _byRank<T extends { playerId: string }>(results: T[]): T[] {
    // Reads the current ranks, so rerank() has to run first. An id that is not in the roster
    // counts as rank 0 and sorts to the top.
    const rank = new Map(this._table.roster.players.map((p) => [p.id, p.rank]));
    return [...results].sort((a, b) => (rank.get(a.playerId) ?? 0) - (rank.get(b.playerId) ?? 0));
  }
}

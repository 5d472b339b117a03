import { QuestionRound, questionRecord, type Random } from "./demo-question.ts";
import { type DemoPlayer, POWER_UPS, type PowerUpId, Roster, recordOf } from "./demo-roster.ts";
import {
  BOTS,
  type DemoQuestion,
  FINAL_QUESTION,
  PICTURES,
  PRESCHOOL_CATEGORIES,
  PRESCHOOL_OPENERS,
  PRESCHOOL_ROUND,
  REGULAR_CATEGORIES,
  REGULAR_OPENERS,
  REGULAR_ROUND,
  SWIPE_ROUND,
  TOTAL_QUESTIONS,
} from "./demo-script.ts";
import { SwipeRound } from "./demo-swipe.ts";
import { DEFAULT_TIMING, type DemoTiming } from "./demo-timing.ts";
import {
  type HostClient,
  HostServer,
  type HostServerOptions,
  type ReceivedFrame,
} from "./host-server.ts";

export interface DemoGameOptions extends HostServerOptions {
  /** Run on this server (e.g. a TestHost's) instead of starting one; close() leaves it open. */
  server?: HostServer;
  timing?: Partial<DemoTiming>;
  /** Seed of the bots' choices; the same seed and the same human moves give the same game. */
  seed?: number;
  /** Receives a line for each notable event (joins, phases). */
  report?: (line: string) => void;
}

export interface DemoLogEntry {
  at: number;
  direction: "in" | "out";
  type: string;
  payload: unknown;
  /** The player concerned; "*" for a broadcast; none for a socket that has not joined. */
  playerId?: string;
}

interface Vote {
  options: string[];
  deadline: number;
  votes: Map<string, string>;
  chosen?: string;
}

type Payload = Record<string, unknown>;

class Cancelled extends Error {}

function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function wakeSignal(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function opener(
  bank: Record<string, Omit<DemoQuestion, "id" | "category">>,
  category: string,
): Omit<DemoQuestion, "id"> {
  const question = bank[category];
  if (!question) throw new Error(`no question for the category ${category}`);
  return { ...question, category };
}

function isObject(value: unknown): value is Payload {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The scripted demo game: seven bots and any number of human controllers play
 * every phase and every host message once through. The host clock rules every
 * deadline; a phase ends early once every connected human has acted.
 */
export class DemoGame {
  readonly server: HostServer;
  readonly timing: DemoTiming;
  readonly roster = new Roster();
  /** Every message received and sent, in order. */
  readonly log: DemoLogEntry[] = [];
  /** Every frame received, as the server parsed it. */
  readonly received: ReceivedFrame[] = [];

  private _phase = "lobby";
  private _deadline: number | undefined;
  private _questionNumber = 0;
  private _current: DemoQuestion | undefined;
  private _round: QuestionRound | undefined;
  private _vote: Vote | undefined;
  private _swipe: SwipeRound | undefined;
  private _statusCount = 0;
  private readonly _bindings = new Map<HostClient, DemoPlayer>();
  private _run = { cancelled: false };
  private _wake = wakeSignal();
  private _closed = false;
  private readonly _ownsServer: boolean;
  private readonly _unsubscribe: (() => void)[];
  private readonly _rng: Random;
  private readonly _report: (line: string) => void;

  private constructor(server: HostServer, ownsServer: boolean, options: DemoGameOptions) {
    this.server = server;
    this._ownsServer = ownsServer;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this._rng = mulberry32(options.seed ?? Date.now());
    this._report = options.report ?? (() => {});
    for (const bot of BOTS) this.roster.addBot(bot.name, bot.skill);
    this.roster.dressBots("nova");
    for (const [path, body] of PICTURES) server.serveFile(path, body, "image/svg+xml");
    this._unsubscribe = [
      server.onFrame((frame) => this._onFrame(frame)),
      server.onClientClosed((client) => {
        if (this._bindings.delete(client)) this._changed();
      }),
    ];
    this._startRun();
  }

  static async start(options: DemoGameOptions = {}): Promise<DemoGame> {
    if (options.server) return new DemoGame(options.server, false, options);
    return new DemoGame(await HostServer.start(options), true, options);
  }

  get origin(): string {
    return this.server.origin;
  }

  get port(): number {
    return this.server.port;
  }

  get session(): string {
    return this.server.session;
  }

  get phase(): string {
    return this._phase;
  }

  sessionAddress(session?: string): string {
    return this.server.sessionAddress(session);
  }

  /** Stops the game ("gameCancelled") and opens a new lobby with the same players. */
  cancel(): void {
    this._run.cancelled = true;
    this._changed();
    this._broadcast("gameCancelled", {});
    this.roster.resetScores();
    this._questionNumber = 0;
    this._current = undefined;
    this._round = undefined;
    this._vote = undefined;
    this._swipe = undefined;
    this._report("Игра остановлена, новое лобби.");
    this._startRun();
  }

  /** Reports a game error to every player ("gameError"). */
  reportError(message: string): void {
    this._broadcast("gameError", { message });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._run.cancelled = true;
    this._changed();
    for (const stop of this._unsubscribe) stop();
    if (this._ownsServer) await this.server.close();
  }

  // ---- the script ----

  private _startRun(): void {
    this._run = { cancelled: false };
    this._play().catch((error: unknown) => {
      if (error instanceof Cancelled || this._closed) return;
      const text = error instanceof Error ? error.message : String(error);
      this._report(`Ошибка сценария: ${text}`);
      this.reportError(`Ошибка игры: ${text}`);
    });
  }

  private async _play(): Promise<void> {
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

  private async _lobby(): Promise<void> {
    this._enter("lobby");
    this._broadcast("lobby", this._snapshot());
    await this._everyoneReady("ready", "lobby");
    await this._pause(this.timing.lobbyStartMs);
  }

  private async _countdown(): Promise<void> {
    this._enter("countdown");
    for (const seconds of [3, 2, 1]) {
      this._broadcast("countdown", { seconds, snapshot: this._snapshot() });
      await this._pause(this.timing.countdownStepMs);
    }
  }

  private async _categoryVote(options: string[]): Promise<string> {
    const start = Date.now();
    const span = this.timing.categoryVoteMs;
    const vote: Vote = { options, deadline: start + span, votes: new Map() };
    const plan = this.roster
      .bots()
      .map((bot) => ({
        id: bot.id,
        at: start + Math.round((0.1 + 0.5 * this._rng()) * span),
        option: options[Math.floor(this._rng() * options.length)] as string,
      }))
      .sort((a, b) => a.at - b.at);
    this._vote = vote;
    this._enter("categoryVote", vote.deadline);
    this._broadcast("categoryVote", this._snapshot());
    for (;;) {
      const now = Date.now();
      const due = plan.filter((p) => p.at <= now && !vote.votes.has(p.id));
      for (const p of due) vote.votes.set(p.id, p.option);
      if (due.length > 0) this._broadcast("categoryVoteStatus", this._snapshot());
      const humans = this._connectedHumans();
      if (humans.length > 0 && humans.every((h) => vote.votes.has(h.id))) break;
      if (now >= vote.deadline) break;
      const next = plan.find((p) => !vote.votes.has(p.id))?.at ?? vote.deadline;
      await this._sleep(Math.min(next, vote.deadline));
    }
    for (const p of plan) if (!vote.votes.has(p.id)) vote.votes.set(p.id, p.option);
    // The computer draws one of the players' votes.
    const ballots = [...vote.votes.values()];
    const chosen = ballots[Math.floor(this._rng() * ballots.length)] ?? (options[0] as string);
    vote.chosen = chosen;
    this._deadline = undefined;
    this._report(`Тема: ${chosen}`);
    this._broadcast("categoryChosen", { snapshot: this._snapshot(), category: chosen });
    await this._pause(this.timing.categoryChosenMs);
    return chosen;
  }

  private async _ask(template: Omit<DemoQuestion, "id">): Promise<void> {
    this._questionNumber += 1;
    const question: DemoQuestion = { ...template, id: `q${this._questionNumber}` };
    this._current = question;
    this._round = undefined;
    this._enter("questionIntro");
    this._broadcast("questionIntro", this._snapshot());
    await this._pause(this.timing.questionIntroMs);

    const durationMs = Math.round(question.time * 1000 * this.timing.questionTimeScale);
    const round = new QuestionRound(
      question,
      this._questionNumber,
      Date.now(),
      durationMs,
      this.roster.bots(),
      this._rng,
    );
    this._round = round;
    this._statusCount = 0;
    this._enter("question", round.deadline);
    this._broadcast("question", this._snapshot());
    let early = false;
    for (;;) {
      const now = Date.now();
      if (round.answeredCount(now) !== this._statusCount) this._answerStatus();
      if (round.allAnswered(this._connectedHumans())) {
        early = true;
        break;
      }
      // The deadline may move while we wait ("freeze"), so it is read afresh each time.
      if (now >= round.deadline) break;
      await this._sleep(Math.min(round.nextBotAt(now) ?? round.deadline, round.deadline));
    }
    if (early) await this._pause(this.timing.afterAnswersMs);

    const results = round.close(this.roster.ranked(), this.roster.leader());
    this.roster.rerank();
    this._enter("reveal");
    const reveal: Payload = { results: this._byRank(results) };
    if (question.explanation) reveal.explanation = question.explanation;
    this._broadcast("reveal", { reveal, snapshot: this._snapshot() });
    await this._pause(this.timing.revealMs);
  }

  private async _leaderboard(): Promise<void> {
    this._enter("leaderboard");
    this._broadcast("leaderboard", this._snapshot());
    await this._pause(this.timing.leaderboardMs);
  }

  private async _intermission(): Promise<void> {
    for (const player of this.roster.players) player.roundReady = false;
    this._enter("intermission");
    this._broadcast("intermission", this._snapshot());
    await this._everyoneReady("roundReady", "intermission");
  }

  private async _swipeRound(): Promise<void> {
    const round = new SwipeRound(
      SWIPE_ROUND.items,
      Date.now() + this.timing.swipeRoundMs,
      this.roster.bots(),
      this._rng,
    );
    this._swipe = round;
    this._enter("swipeRound", round.deadline);
    this._broadcast("swipeRound", this._snapshot());
    let early = false;
    for (;;) {
      if (round.finished(this._connectedHumans())) {
        early = true;
        break;
      }
      if (Date.now() >= round.deadline) break;
      await this._sleep(round.deadline);
    }
    if (early) await this._pause(this.timing.afterAnswersMs);
    const results = round.close(this.roster.ranked());
    this.roster.rerank();
    this._enter("swipeReveal");
    this._broadcast("swipeReveal", {
      reveal: { results: this._byRank(results) },
      snapshot: this._snapshot(),
    });
    await this._pause(this.timing.swipeRevealMs);
  }

  private async _finalRush(): Promise<void> {
    this._enter("finalRushIntro");
    this._broadcast("finalRushStart", this._snapshot());
    await this._pause(this.timing.finalRushIntroMs);
    await this._ask(FINAL_QUESTION);
  }

  private _gameOver(): void {
    this._current = undefined;
    this._enter("finished");
    const standings = this.roster.ranked().map((p) => ({
      rank: p.rank,
      id: p.id,
      name: p.name,
      score: p.score,
      avatarId: p.avatarId,
      pyramidStep: p.pyramidStep,
    }));
    this._report(`Игра окончена. Победитель: ${standings[0]?.name ?? "—"}`);
    this._broadcast("gameOver", { standings, snapshot: this._snapshot() });
  }

  /** Bots confirm one after another; then it waits for every connected human. */
  private async _everyoneReady(flag: "ready" | "roundReady", phase: string): Promise<void> {
    let nextBotAt: number | undefined;
    for (;;) {
      const now = Date.now();
      if (this.roster.humans().length > 0) {
        nextBotAt ??= now + this.timing.botReadyStepMs;
        const bot = this.roster.bots().find((b) => !b[flag]);
        if (bot && now >= nextBotAt) {
          bot[flag] = true;
          this._broadcast(phase, this._snapshot());
          nextBotAt = now + this.timing.botReadyStepMs;
          continue;
        }
      }
      const humans = this._connectedHumans();
      const botsReady = this.roster.bots().every((b) => b[flag]);
      if (botsReady && humans.length > 0 && humans.every((h) => h[flag])) return;
      await this._sleep(botsReady ? undefined : nextBotAt);
    }
  }

  // ---- waiting ----

  /** Waits until `until` (ms) or the next change of state, whichever is first. */
  private async _sleep(until?: number): Promise<void> {
    const run = this._run;
    if (run.cancelled) throw new Cancelled();
    let timer: NodeJS.Timeout | undefined;
    const waits: Promise<void>[] = [this._wake.promise];
    if (until !== undefined) {
      waits.push(
        new Promise((done) => {
          timer = setTimeout(done, Math.max(0, until - Date.now()));
        }),
      );
    }
    await Promise.race(waits);
    clearTimeout(timer);
    if (run.cancelled) throw new Cancelled();
  }

  private async _pause(ms: number): Promise<void> {
    const until = Date.now() + ms;
    do await this._sleep(until);
    while (Date.now() < until);
  }

  private _changed(): void {
    const wake = this._wake;
    this._wake = wakeSignal();
    wake.resolve();
  }

  // ---- state ----

  private _enter(phase: string, deadline?: number): void {
    if (phase !== this._phase) this._report(`Фаза: ${phase}`);
    this._phase = phase;
    this._deadline = deadline;
  }

  private _snapshot(): Payload {
    const snapshot: Payload = {
      phase: this._phase,
      players: this.roster.entries(),
      questionNumber: Math.max(1, this._questionNumber),
      totalQuestions: TOTAL_QUESTIONS,
    };
    if (this._deadline !== undefined) snapshot.deadlineUtc = iso(this._deadline);
    const phase = this._phase;
    if (this._current && ["questionIntro", "question", "reveal"].includes(phase)) {
      snapshot.question = questionRecord(this._current);
      if (this._round) snapshot.answeredCount = this._round.answeredCount(Date.now());
    }
    const vote = this._vote;
    if (vote && phase === "categoryVote") {
      const ballots = [...vote.votes.values()];
      snapshot.categoryOptions = vote.options;
      snapshot.votes = Object.fromEntries(
        vote.options.map((o) => [o, ballots.filter((v) => v === o).length]),
      );
      if (vote.chosen) snapshot.chosenCategory = vote.chosen;
    }
    if (this._swipe && (phase === "swipeRound" || phase === "swipeReveal")) {
      snapshot.swipeRound = {
        items: this._swipe.items.map((item) => item.text),
        prompt: SWIPE_ROUND.prompt,
        leftLabel: SWIPE_ROUND.leftLabel,
        rightLabel: SWIPE_ROUND.rightLabel,
      };
    }
    return snapshot;
  }

  private _byRank<T extends { playerId: string }>(results: T[]): T[] {
    const rank = new Map(this.roster.players.map((p) => [p.id, p.rank]));
    return [...results].sort((a, b) => (rank.get(a.playerId) ?? 0) - (rank.get(b.playerId) ?? 0));
  }

  private _connectedHumans(): DemoPlayer[] {
    const open = new Set<DemoPlayer>();
    for (const [client, player] of this._bindings) if (client.isOpen()) open.add(player);
    return [...open];
  }

  private _answerStatus(): void {
    if (!this._round) return;
    this._statusCount = this._round.answeredCount(Date.now());
    this._broadcast("answerStatus", this._snapshot());
  }

  // ---- messages ----

  private _sendTo(client: HostClient, type: string, payload: Payload): void {
    const player = this._bindings.get(client);
    this.log.push({ at: Date.now(), direction: "out", type, payload, playerId: player?.id });
    client.send(type, payload);
  }

  private _broadcast(type: string, payload: Payload): void {
    this.log.push({ at: Date.now(), direction: "out", type, payload, playerId: "*" });
    for (const client of this._bindings.keys()) client.send(type, payload);
  }

  private _onFrame(frame: ReceivedFrame): void {
    if (this._closed) return;
    this.received.push(frame);
    const client = frame.client;
    const player = this._bindings.get(client);
    const type = frame.type ?? "";
    this.log.push({
      at: frame.at,
      direction: "in",
      type,
      payload: frame.payload,
      playerId: player?.id,
    });
    if (frame.binary) return;
    if (frame.json === undefined) {
      this._sendTo(client, "error", { message: "Сообщение не разобрано: ожидался JSON." });
      return;
    }
    if (frame.type === undefined) {
      this._sendTo(client, "error", { message: "В сообщении нет типа." });
      return;
    }
    const payload = isObject(frame.payload) ? frame.payload : {};
    if (type === "ping") return;
    if (type === "join") {
      this._join(client, payload);
    } else if (!player) {
      this._sendTo(client, "error", { message: "Сначала присоединитесь к игре." });
      return;
    } else {
      this._handle(type, client, player, payload);
    }
    this._changed();
  }

  private _join(client: HostClient, payload: Payload): void {
    const clientId = payload.clientId;
    if (typeof clientId !== "string" || clientId === "") {
      this._sendTo(client, "error", { message: "В сообщении join нет clientId." });
      return;
    }
    const known = this.roster.byClientId(clientId);
    if (known) {
      this._bindings.set(client, known);
      this._report(`${known.name} вернулся в игру`);
      this._sendTo(client, "sync", { player: recordOf(known), snapshot: this._snapshot() });
      return;
    }
    const name = typeof payload.name === "string" ? payload.name.trim().slice(0, 24) : "";
    const avatarId = typeof payload.avatarId === "string" ? payload.avatarId : "";
    const player = this.roster.addHuman(clientId, name || "Игрок", avatarId);
    if (this.roster.humans().length === 1 && this._phase === "lobby") {
      this.roster.dressBots(player.avatarId);
    }
    this._bindings.set(client, player);
    this._report(`${player.name} присоединился`);
    this._sendTo(client, "welcome", { player: recordOf(player), snapshot: this._snapshot() });
    if (this._phase === "lobby") this._broadcast("lobby", this._snapshot());
  }

  private _handle(type: string, client: HostClient, player: DemoPlayer, payload: Payload): void {
    switch (type) {
      case "ready":
        if (this._phase !== "lobby") {
          this._sendTo(client, "gameError", { message: "Игра уже идёт." });
          return;
        }
        player.ready = payload.ready !== false;
        this._broadcast("lobby", this._snapshot());
        return;
      case "roundReady": {
        const accepted = this._phase === "intermission";
        this._sendTo(client, "roundReadyAck", { accepted });
        if (accepted && !player.roundReady) {
          player.roundReady = true;
          this._broadcast("intermission", this._snapshot());
        }
        return;
      }
      case "categoryVote":
        this._categoryVoteFrom(client, player, payload);
        return;
      case "swipeAnswer": {
        const round = this._phase === "swipeRound" ? this._swipe : undefined;
        const reply = round
          ? round.answer(player, payload, Date.now())
          : { accepted: false, correct: false, message: "Спецраунд сейчас не идёт." };
        this._sendTo(client, "swipeAnswerAck", { ...reply });
        if (reply.accepted) this._broadcast("swipeStatus", this._snapshot());
        return;
      }
      case "powerUp":
        this._powerUpFrom(client, player, payload);
        return;
      case "answer": {
        const round = this._phase === "question" ? this._round : undefined;
        const reply = round
          ? round.answer(player, payload, Date.now())
          : { accepted: false, message: "Сейчас нельзя ответить." };
        this._sendTo(client, "answerAck", { ...reply });
        if (reply.accepted) this._answerStatus();
        return;
      }
      default:
        this._sendTo(client, "error", { message: `Неизвестный тип сообщения: ${type}` });
    }
  }

  private _categoryVoteFrom(client: HostClient, player: DemoPlayer, payload: Payload): void {
    const vote = this._phase === "categoryVote" ? this._vote : undefined;
    const category = payload.category;
    const refusal = this._voteRefusal(vote, player, category);
    if (refusal !== undefined || !vote || typeof category !== "string") {
      this._sendTo(client, "categoryVoteAck", { accepted: false, message: refusal });
      return;
    }
    vote.votes.set(player.id, category);
    this._sendTo(client, "categoryVoteAck", { accepted: true, category, message: "Голос принят." });
    this._broadcast("categoryVoteStatus", this._snapshot());
  }

  private _voteRefusal(
    vote: Vote | undefined,
    player: DemoPlayer,
    category: unknown,
  ): string | undefined {
    if (!vote || vote.chosen || Date.now() > vote.deadline) return "Голосование закрыто.";
    if (typeof category !== "string" || !vote.options.includes(category)) return "Такой темы нет.";
    if (vote.votes.has(player.id)) return "Вы уже проголосовали.";
    return undefined;
  }

  private _powerUpFrom(client: HostClient, player: DemoPlayer, payload: Payload): void {
    const id = payload.powerUp;
    const round = this._phase === "question" ? this._round : undefined;
    const ack = (fields: Payload) =>
      this._sendTo(client, "powerUpAck", { ...fields, powerUps: { ...player.powerUps } });
    if (typeof id !== "string" || !(POWER_UPS as readonly string[]).includes(id)) {
      ack({ accepted: false, message: "Неизвестная способность." });
      return;
    }
    if (!round) {
      ack({ accepted: false, message: "Способности работают только во время вопроса." });
      return;
    }
    const reply = round.powerUp(player, id as PowerUpId, Date.now(), this.timing.freezeMs);
    const fields: Payload = { accepted: reply.accepted, message: reply.message };
    if (reply.eliminatedAnswers) fields.eliminatedAnswers = reply.eliminatedAnswers;
    if (reply.deadline !== undefined) {
      this._deadline = reply.deadline;
      fields.deadlineUtc = iso(reply.deadline);
    }
    ack(fields);
    if (reply.deadline !== undefined) {
      this._broadcast("powerUp", {
        deadlineUtc: iso(reply.deadline),
        players: this.roster.entries(),
        playerId: player.id,
        powerUp: id,
      });
    }
  }
}

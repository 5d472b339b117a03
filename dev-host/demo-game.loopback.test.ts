/*
 * Plays a scripted controller against a DemoGame over a real WebSocket on the loopback address and
 * checks what comes back. Incoming messages collect in a per-player inbox; a test either reads
 * them in arrival order or picks out the reply it waits for, and each message is handed out once.
 * The whole-game test is driven by that inbox: every message is checked, may trigger the player's
 * next move, and updates a running tally of scores and steps that later messages must agree with.
 * The two shorter tests cover a silent player and malformed input. The game and the open players
 * are shared with the cleanup hook, so whatever a test starts must be registered there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DemoGame } from "./demo-game.ts";
import { sampleAnswer } from "./demo-judge.ts";
import { AVATARS } from "./demo-roster.ts";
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
import { FAST_TIMING } from "./demo-timing.ts";

// biome-ignore lint/suspicious/noExplicitAny: the wire is untyped JSON
type Json = Record<string, any>;
/**
 * A received message with its reading state. Taking one only sets the flag and leaves it in the
 * list, so later checks can still count messages already read.
 */
interface Message {
  type: string;
  payload: Json;
  taken: boolean;
}

/**
 * The message types the whole-game test must have received by its end. A type added here fails
 * that test unless the scripted play provokes it.
 */
const HOST_TYPES = [
  "welcome",
  "lobby",
  "answerStatus",
  "leaderboard",
  "intermission",
  "roundReadyAck",
  "countdown",
  "categoryVote",
  "categoryVoteStatus",
  "categoryVoteAck",
  "categoryChosen",
  "swipeRound",
  "swipeStatus",
  "swipeAnswerAck",
  "swipeReveal",
  "finalRushStart",
  "questionIntro",
  "question",
  "answerAck",
  "powerUpAck",
  "powerUp",
  "reveal",
  "gameOver",
  "sync",
  "gameCancelled",
  "gameError",
  "error",
];

/** A controller reduced to its wire: every message kept, read in order or by type. */
class ScriptedPlayer {
  /**
   * In arrival order and never trimmed: the swipe index, the final list of seen types and the
   * count of welcomes all rely on taken messages staying here.
   */
  readonly messages: Message[] = [];
  private _socket: WebSocket | undefined;
  /**
   * Ends the current wait early when a message arrives. A call left over from a finished wait does
   * nothing, as its promise has already settled.
   */
  private _wake: () => void = () => {};

  async open(address: string): Promise<void> {
    const socket = new WebSocket(address);
    await new Promise((done, fail) => {
      socket.once("open", done);
      socket.once("error", fail);
    });
    // The listener is in place before open() returns, so no reply to something the player sends
    // afterwards can be missed.
    socket.on("message", (data) => {
      const { type, payload } = JSON.parse(data.toString());
      this.messages.push({ type, payload, taken: false });
      this._wake();
    });
    this._socket = socket;
  }

  get socket(): WebSocket {
    return this._socket as WebSocket;
  }

  send(type: string, payload: Json = {}): void {
    this.socket.send(JSON.stringify({ type, requestId: String(Date.now() * 1000), payload }));
  }

  /** The next message not yet taken, of any type. */
  next(): Promise<Message> {
    // Skips whatever take() has already removed, so the main loop never sees an acknowledgement
    // that a step has waited for itself.
    return this._take(() => true, "any message");
  }

  /** The first message of `type` not yet taken, leaving the others in place. */
  take(type: string, match: (payload: Json) => boolean = () => true): Promise<Message> {
    // Messages passed over stay untaken, so a reveal that arrives while a step waits for its
    // acknowledgement is still there for next().
    return this._take((m) => m.type === type && match(m.payload), type);
  }

  close(): void {
    // Drops the connection without a closing handshake. The socket is unset when open() failed,
    // since players are registered for cleanup before they connect.
    this._socket?.terminate();
  }

  /**
   * Searches the inbox from the oldest message, then sleeps until one arrives or 250 ms pass, and
   * searches again. The timer lets the 8 second limit trip even on a silent socket, at the latest
   * about 250 ms over. Finding and marking happen without an await between them, so two waits
   * cannot take the same message. Only the latest waiter is woken by an arrival; an earlier one
   * falls back on its timer.
   */
  private async _take(test: (m: Message) => boolean, what: string): Promise<Message> {
    const started = Date.now();
    for (;;) {
      const found = this.messages.find((m) => !m.taken && test(m));
      if (found) {
        found.taken = true;
        return found;
      }
      if (Date.now() - started > 8000) throw new Error(`no ${what} arrived`);
      await new Promise<void>((done) => {
        const timer = setTimeout(done, 250);
        this._wake = () => {
          clearTimeout(timer);
          done();
        };
      });
    }
  }
}

/**
 * The defaults come before the spread, so they only fill in fields an entry lacks and never
 * replace its own category or id.
 */
const BANK: DemoQuestion[] = [
  ...Object.values(REGULAR_OPENERS),
  ...REGULAR_ROUND,
  ...Object.values(PRESCHOOL_OPENERS),
  ...PRESCHOOL_ROUND,
  FINAL_QUESTION,
].map((q) => ({ category: "", id: "", ...q }));

/**
 * Looks the question up by its text, so two entries with the same text would both resolve to the
 * first. The test takes the right answer from the script's entry, not from the wire.
 */
function knownQuestion(record: Json): DemoQuestion {
  const question = BANK.find((q) => q.question === record.question);
  if (!question) throw new Error(`unknown question ${record.question}`);
  return question;
}

/** Ranks 1..n in list order, scores never rising down the list. */
function expectRanked(players: Json[]): void {
  expect(players.map((p) => p.rank)).toEqual(players.map((_, i) => i + 1));
  for (let i = 1; i < players.length; i += 1) {
    // Equal scores are allowed but still get separate ranks: 300, 200, 200 passes as ranks 1, 2,
    // 3.
    expect(players[i - 1]?.score).toBeGreaterThanOrEqual(players[i]?.score);
  }
}

let game: DemoGame | undefined;
const sockets: ScriptedPlayer[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its players, so the next test starts with
  // none. Clearing the game below keeps a test that fails before starting its own from closing
  // this one again.
  for (const s of sockets.splice(0)) s.close();
  await game?.close();
  game = undefined;
});

/**
 * Returns once the join is sent, not once it is answered: the caller waits for "welcome" on a
 * first join or "sync" on a repeated one. The player is registered before connecting, so cleanup
 * covers a failed attempt too.
 */
async function join(g: DemoGame, clientId: string, name = "Аня", avatarId = "comet") {
  const player = new ScriptedPlayer();
  sockets.push(player);
  await player.open(`ws://127.0.0.1:${g.port}/ws?session=${g.session}`);
  player.send("join", { clientId, name, avatarId });
  return player;
}

describe("DemoGame", () => {
  // A whole scripted game: its steps each wait a few seconds at most.
  it("plays a whole game with one human: every message, consistent scores, power-ups, rejoin", async () => {
    // The question stays open a moment after the last answer, so a second
    // answer is refused as a repeat even on a loaded machine.
    game = await DemoGame.start({ timing: { ...FAST_TIMING, afterAnswersMs: 400 }, seed: 7 });
    // Reassigned when the player rejoins; the helpers below read this variable at each call and so
    // follow the new socket.
    let me = await join(game, "c-1");
    const welcome = (await me.take("welcome")).payload;
    const myId = welcome.player.id;
    expect(welcome.player).toMatchObject({ name: "Аня", avatarId: "comet", score: 0 });
    expect(welcome.player.powerUps).toEqual({
      removeTwo: 1,
      freeze: 1,
      doublePoints: 1,
      shield: 1,
      steal: 1,
      secondChance: 1,
    });
    expect(welcome.snapshot.phase).toBe("lobby");
    expect(welcome.snapshot.players).toHaveLength(8);
    expect(new Set(welcome.snapshot.players.map((p: Json) => p.avatarId))).toEqual(
      new Set(AVATARS),
    );
    me.send("whatever");
    expect((await me.take("error")).payload.message).toMatch(/whatever/);

    // The test's own tally, starting from zero. Each reveal adds its points here, and every later
    // snapshot must show the same totals.
    const scores = new Map<string, number>(welcome.snapshot.players.map((p: Json) => [p.id, 0]));
    const steps = new Map<string, number>(welcome.snapshot.players.map((p: Json) => [p.id, 0]));
    const seen = new Set<string>();
    let readySent = false;
    let roundReadySent = false;
    let rejoined = false;
    const kinds: string[] = [];
    const pictures: string[] = [];

    // Checks the question, tries out what its type is meant to exercise, then sends the right
    // answer. The cases that return early have already sent their answer and taken its
    // acknowledgement. The main loop waits meanwhile, so other messages queue up in the inbox.
    const answer = async (snapshot: Json) => {
      const record = snapshot.question;
      const question = knownQuestion(record);
      kinds.push(record.type);
      expect(record).toMatchObject({ id: expect.any(String), time: question.time });
      expect(Date.parse(snapshot.deadlineUtc)).toBeGreaterThan(Date.now());
      expect(snapshot.deadlineUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      if (record.mediaUrl) pictures.push(record.mediaUrl);
      for (const url of record.answerMediaUrls) if (url) pictures.push(url);
      const right = sampleAnswer(question, true);

      // Takes the oldest untaken acknowledgement, so each power-up must be answered before the
      // next is sent.
      const powerUp = async (id: string) => {
        me.send("powerUp", { powerUp: id });
        return (await me.take("powerUpAck")).payload;
      };
      switch (record.type) {
        // The category tells the single-choice questions apart. One in neither list, such as the
        // final question, skips both branches and gets the plain right answer.
        case "single":
          if (REGULAR_CATEGORIES.includes(record.category)) {
            const ack = await powerUp("removeTwo");
            expect(ack.eliminatedAnswers).toHaveLength(2);
            for (const i of ack.eliminatedAnswers) expect(question.correct).not.toContain(i);
            expect(ack.powerUps.removeTwo).toBe(0);
            // Each power-up starts with a stock of one, so the second request must be refused.
            expect((await powerUp("removeTwo")).accepted).toBe(false);
          } else if (PRESCHOOL_CATEGORIES.includes(record.category)) {
            // A wrong answer behind a shield keeps the streak.
            expect((await powerUp("shield")).accepted).toBe(true);
            me.send("answer", sampleAnswer(question, false));
            // Accepted means only that the answer was received: this one is wrong, and the reveal
            // scores it as such.
            expect((await me.take("answerAck")).payload.accepted).toBe(true);
            return;
          }
          break;
        case "image": {
          const ack = await powerUp("freeze");
          // Freezing moves the deadline by exactly 3000 ms, and the broadcast to the players must
          // carry the same new deadline as the private acknowledgement.
          expect(Date.parse(ack.deadlineUtc) - Date.parse(snapshot.deadlineUtc)).toBe(3000);
          const broadcast = (await me.take("powerUp")).payload;
          expect(broadcast.deadlineUtc).toBe(ack.deadlineUtc);
          expect(broadcast.players).toHaveLength(8);
          break;
        }
        case "multiple":
          expect((await powerUp("doublePoints")).message).toMatch(/удво/);
          // Already spent on the opening question, so it is refused here.
          expect((await powerUp("removeTwo")).accepted).toBe(false);
          break;
        case "order": {
          // The first wrong answer is handed back instead of being accepted and the question stays
          // open, so the right answer sent after the switch still counts.
          expect((await powerUp("secondChance")).accepted).toBe(true);
          me.send("answer", sampleAnswer(question, false));
          const retry = (await me.take("answerAck")).payload;
          expect(retry).toMatchObject({ accepted: false, message: expect.stringMatching(/шанс/) });
          break;
        }
        case "hotspot": {
          // Join again from a new socket with the same client id, then lose the old one.
          const again = await join(game as DemoGame, "c-1", "Другое имя", "leaf");
          const sync = (await again.take("sync")).payload;
          // The repeated join asks for another name and avatar, but the client id finds the
          // existing player, who keeps the original ones.
          expect(sync.player).toMatchObject({ id: myId, name: "Аня", avatarId: "comet" });
          expect(sync.snapshot.players).toHaveLength(8);
          expect(sync.snapshot.question.id).toBe(record.id);
          me.close();
          // The old socket is closed only after the new one is in sync, so the player is never
          // without a connection. The answer to this question then goes out on the new socket.
          me = again;
          rejoined = true;
          break;
        }
        case "quick":
          expect((await powerUp("steal")).accepted).toBe(true);
          // Stray spaces, capitals and punctuation must not matter: the reveal later expects this
          // answer to be correct.
          me.send("answer", { text: "  МОСКВА! " });
          expect((await me.take("answerAck")).payload.accepted).toBe(true);
          me.send("answer", right);
          expect((await me.take("answerAck")).payload).toEqual({
            accepted: false,
            message: "Ответ уже принят.",
          });
          return;
      }
      me.send("answer", right);
      const ack = (await me.take("answerAck")).payload;
      expect(ack).toMatchObject({ accepted: true, message: expect.any(String) });
    };

    // Sends nothing for an index past the last item, which is what ends the chain of swipes.
    const swipe = (index: number) => {
      const item = SWIPE_ROUND.items[index];
      if (item) me.send("swipeAnswer", { itemIndex: index, right: item.right });
    };

    let standings: Json[] = [];
    // Runs until "gameOver"; a stalled game ends it too, through the timeout in next().
    for (;;) {
      const { type, payload } = await me.next();
      seen.add(type);
      // Some messages wrap the snapshot and others are the snapshot themselves, recognised by
      // their phase.
      const snapshot: Json | undefined = payload.snapshot ?? (payload.phase ? payload : undefined);
      if (snapshot) {
        expect(snapshot.players).toHaveLength(8);
        expect(snapshot.totalQuestions).toBe(8);
        for (const p of snapshot.players) {
          expect(Object.keys(p)).toEqual(
            expect.arrayContaining(["id", "name", "avatarId", "score", "streak", "ready"]),
          );
          expect(Object.keys(p)).toEqual(
            expect.arrayContaining(["roundReady", "pyramidStep", "rank"]),
          );
          // The snapshot of a reveal already includes the new points while the tally does not, so
          // those two types are compared further down, after the tally is updated.
          if (type !== "reveal" && type !== "swipeReveal") expect(p.score).toBe(scores.get(p.id));
        }
        expectRanked(snapshot.players);
      }
      if (type === "lobby" && !readySent) {
        readySent = true;
        me.send("ready", { ready: true });
      }
      if (type === "countdown") expect(payload.snapshot.phase).toBe("countdown");
      if (type === "categoryVote") {
        const options: string[] = payload.categoryOptions;
        expect([REGULAR_CATEGORIES, PRESCHOOL_CATEGORIES]).toContainEqual(options);
        // A refused vote must not use up the player's vote: the valid one right after it has to be
        // accepted.
        me.send("categoryVote", { category: "Не тема" });
        expect((await me.take("categoryVoteAck")).payload.accepted).toBe(false);
        me.send("categoryVote", { category: options[1] });
        expect((await me.take("categoryVoteAck")).payload).toMatchObject({
          accepted: true,
          category: options[1],
        });
      }
      if (type === "categoryChosen")
        expect(payload.snapshot.categoryOptions).toContain(payload.category);
      if (type === "question") await answer(payload);
      if (type === "reveal") {
        const results: Json[] = payload.reveal.results;
        expect(results.map((r) => r.playerId).sort()).toEqual([...scores.keys()].sort());
        for (const r of results) {
          expect(r.totalScore).toBe((scores.get(r.playerId) ?? 0) + r.pointsAwarded);
          scores.set(r.playerId, r.totalScore);
          const step = payload.snapshot.players.find((p: Json) => p.id === r.playerId).pyramidStep;
          // A right answer climbs one step and a wrong one stays put; steps never go down.
          expect(step).toBe((steps.get(r.playerId) ?? 0) + (r.correct ? 1 : 0));
          steps.set(r.playerId, step);
        }
        for (const p of payload.snapshot.players) expect(p.score).toBe(scores.get(p.id));
        const mine = results.find((r) => r.playerId === myId) as Json;
        const kind = payload.snapshot.question.type;
        // The doubled points were played on this question, hence the higher floor.
        if (kind === "multiple") expect(mine.pointsAwarded).toBeGreaterThanOrEqual(200);
        if (payload.snapshot.question.category === "Финальный рывок") {
          expect(mine.pointsAwarded).toBe(300);
        }
        if (
          PRESCHOOL_CATEGORIES.includes(payload.snapshot.question.category) &&
          kind === "single"
        ) {
          // The four questions before this one (single, image, multiple, order) were answered
          // correctly, so the shield must hold the streak at 4 despite the wrong answer.
          expect(mine).toMatchObject({ correct: false, pointsAwarded: 0, streak: 4 });
        } else {
          expect(mine.correct).toBe(true);
        }
      }
      if (type === "intermission") {
        const own = payload.players.find((p: Json) => p.id === myId);
        // Intermission messages may repeat, so the flag limits the reply to one per intermission.
        // Any other type except the acknowledgement clears it for the next one.
        if (!own.roundReady && !roundReadySent) {
          roundReadySent = true;
          me.send("roundReady");
          expect((await me.take("roundReadyAck")).payload.accepted).toBe(true);
        }
      } else if (type !== "roundReadyAck") {
        roundReadySent = false;
      }
      if (type === "swipeRound") {
        // Items must be answered in order, so item 3 is refused while item 0 is still open.
        me.send("swipeAnswer", { itemIndex: 3, right: true });
        expect((await me.take("swipeAnswerAck")).payload.accepted).toBe(false);
        swipe(0);
      }
      if (type === "swipeAnswerAck" && payload.accepted) {
        expect(payload.correct).toBe(true);
        // The number of accepted swipes is the index of the next item: after the first
        // acknowledgement it is 1. One swipe is under way at a time, so the count is exact. After
        // the eighth it is 8, where there is no item, and the chain stops.
        swipe(me.messages.filter((m) => m.type === "swipeAnswerAck" && m.payload.accepted).length);
      }
      if (type === "swipeReveal") {
        for (const r of payload.reveal.results) {
          scores.set(r.playerId, (scores.get(r.playerId) ?? 0) + r.pointsAwarded);
        }
        for (const p of payload.snapshot.players) expect(p.score).toBe(scores.get(p.id));
        const mine = payload.reveal.results.find((r: Json) => r.playerId === myId);
        expect(mine).toEqual({ playerId: myId, correct: 8, answered: 8, pointsAwarded: 400 });
      }
      if (type === "gameOver") {
        standings = payload.standings;
        expect(payload.snapshot.phase).toBe("finished");
        break;
      }
    }

    expect(kinds).toEqual(
      ["single", "image", "multiple", "order", "single", "hotspot", "quick"].concat("single"),
    );
    expect(rejoined).toBe(true);
    expect(standings.map((s) => s.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const s of standings) {
      expect(s).toEqual({
        rank: expect.any(Number),
        id: expect.any(String),
        name: expect.any(String),
        score: scores.get(s.id),
        avatarId: expect.any(String),
        pyramidStep: steps.get(s.id),
      });
    }
    for (const url of pictures) {
      const res = await fetch(game.origin + url);
      // The address is compared along with the status, so a failure names the picture.
      expect([url, res.status, res.headers.get("content-type")]).toEqual([url, 200, "image/png"]);
      // The signature, then the header: a picture twice the laid-out size, not empty.
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
      // The width in the PNG header: 8 bytes of signature, 4 of chunk length and 4 of chunk type
      // precede it, which makes offset 16.
      expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(480);
    }
    // Keeps the loop above from passing on an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual(6);

    me.send("ready", { ready: true });
    expect((await me.take("gameError")).payload.message).toEqual(expect.any(String));
    game.cancel();
    await me.take("gameCancelled");
    // The loop has consumed every earlier message on this socket, so this is the lobby sent after
    // the cancellation.
    const lobby = (await me.take("lobby")).payload;
    expect(lobby.players.every((p: Json) => p.score === 0 && !p.ready)).toBe(true);
    // Adds the types that take() withheld from the main loop, and those received on the replaced
    // socket.
    for (const m of sockets.flatMap((s) => s.messages)) seen.add(m.type);
    expect(HOST_TYPES.filter((t) => !seen.has(t))).toEqual([]);
    // The host heard our every move, from the join to the last swipe.
    const heard = new Set(game.log.filter((e) => e.direction === "in").map((e) => e.type));
    expect([...heard].sort()).toEqual(
      [
        "answer",
        "categoryVote",
        "join",
        "powerUp",
        "ready",
        "roundReady",
        "swipeAnswer",
        "whatever",
      ].sort(),
    );
  }, 30_000);

  it("moves on at the deadline when nobody acts, and scores the silence as nothing", async () => {
    game = await DemoGame.start({
      timing: { ...FAST_TIMING, categoryVoteMs: 60, questionTimeScale: 0.01, revealMs: 5000 },
      seed: 3,
    });
    const me = await join(game, "c-2");
    const { player } = (await me.take("welcome")).payload;
    me.send("ready", { ready: true });
    const chosen = (await me.take("categoryChosen")).payload;
    expect(REGULAR_CATEGORIES).toContain(chosen.category);
    const question = (await me.take("question")).payload;
    const reveal = (await me.take("reveal")).payload;
    // Checked on receipt, so a reveal sent ahead of the deadline fails here; host and test share
    // one clock.
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(question.deadlineUtc));
    expect(reveal.reveal.results.find((r: Json) => r.playerId === player.id)).toMatchObject({
      correct: false,
      answered: false,
      pointsAwarded: 0,
      totalScore: 0,
    });
    me.send("answer", { indices: [0] });
    expect((await me.take("answerAck")).payload).toEqual({
      accepted: false,
      message: "Сейчас нельзя ответить.",
    });
  });

  it("answers protocol mistakes with an error and keeps the socket", async () => {
    game = await DemoGame.start({ timing: FAST_TIMING, seed: 1 });
    // Connected by hand, because join() would introduce the player at once and the first mistake
    // is acting before joining.
    const me = new ScriptedPlayer();
    sockets.push(me);
    await me.open(`ws://127.0.0.1:${game.port}/ws?session=${game.session}`);
    me.send("ready", { ready: true });
    me.socket.send("{not json");
    me.send("join", { name: "Без id" });
    // One error each for the early "ready", the broken JSON and the join without a client id.
    const errors = [await me.take("error"), await me.take("error"), await me.take("error")];
    expect(errors.map((e) => typeof e.payload.message)).toEqual(["string", "string", "string"]);
    me.send("ping");
    me.send("join", { clientId: "c-3", name: "  ", avatarId: "unknown" });
    const { player } = (await me.take("welcome")).payload;
    // A blank name and an unknown avatar are replaced by defaults instead of refusing the join.
    expect(player).toMatchObject({ name: "Игрок", avatarId: "nova" });
    // Taken messages still count, so this also shows that the failed join was not welcomed.
    expect(me.messages.filter((m) => m.type === "welcome")).toHaveLength(1);
  });
});

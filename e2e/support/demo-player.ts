// The demo game for browser tests, run in the test's own process on the built
// controller, and what a scripted player needs to play it through the real UI.
// A fast game changes screens every few milliseconds; the feed gate holds the
// host's frames to each phone until the test has looked at the screen they led
// to, so every screen is seen and the game stays deterministic.
import { type CDPSession, expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { DemoGame, type DemoLogEntry } from "../../dev-host/demo-game.ts";
import { sampleAnswer } from "../../dev-host/demo-judge.ts";
import {
  type DemoQuestion,
  FINAL_QUESTION,
  PRESCHOOL_OPENERS,
  PRESCHOOL_ROUND,
  REGULAR_OPENERS,
  REGULAR_ROUND,
} from "../../dev-host/demo-script.ts";
import { type DemoTiming, FAST_TIMING } from "../../dev-host/demo-timing.ts";
import type { HostClient, HostServer } from "../../dev-host/host-server.ts";
import { DIST_DIR } from "./game.ts";

// biome-ignore lint/suspicious/noExplicitAny: host payloads are untyped JSON, read member by member
export type Payload = Record<string, any>;

export interface HostFrame {
  type: string;
  payload: Payload;
}

export type FrameMatch = string | ((frame: HostFrame) => boolean);

/**
 * Fast pauses, but deadlines long enough that a phone whose frames the gate
 * holds for a while still answers in time; the game moves on as soon as every
 * human has acted, so they cost nothing.
 */
export const GATED_TIMING: Partial<DemoTiming> = {
  ...FAST_TIMING,
  categoryVoteMs: 20_000,
  questionTimeScale: 1,
  swipeRoundMs: 30_000,
};

export function startDemo(timing: Partial<DemoTiming> = GATED_TIMING, seed = 7): Promise<DemoGame> {
  return DemoGame.start({ staticDir: DIST_DIR, timing, seed });
}

const matcher = (match: FrameMatch) =>
  typeof match === "string" ? (frame: HostFrame) => frame.type === match : match;

interface Held extends HostFrame {
  /** Sends it on; false when its socket has closed meanwhile and it is lost. */
  deliver: () => boolean;
}

interface Goal {
  test: (frame: HostFrame) => boolean;
  done: (frame: HostFrame) => void;
}

/** The frames of one player (one client id, across reconnects). */
export class PlayerFeed {
  readonly clientId: string;
  /** Every frame let through to the phone, in order (not those lost with a dropped socket). */
  readonly delivered: HostFrame[] = [];
  private readonly _held: Held[] = [];
  private _goal: Goal | null = null;
  private _open = false;

  constructor(clientId: string) {
    this.clientId = clientId;
  }

  /**
   * Lets frames through up to and including the next one that matches, and
   * holds every later one. Resolves with the matching frame's payload.
   */
  through(match: FrameMatch, timeoutMs = 20_000): Promise<Payload> {
    if (this._goal !== null) throw new Error("the feed is already being let through");
    const test = matcher(match);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._goal = null;
        const seen = this.delivered.map((f) => f.type).slice(-12);
        reject(new Error(`no matching host frame within ${timeoutMs} ms; last: ${seen}`));
      }, timeoutMs);
      this._goal = {
        test,
        done: (frame) => {
          clearTimeout(timer);
          resolve(frame.payload);
        },
      };
      this._pump();
    });
  }

  /** Lets everything through from now on. */
  open(): void {
    this._open = true;
    this._pump();
  }

  /** Frames held back so far. */
  get held(): readonly HostFrame[] {
    return this._held;
  }

  push(frame: Held): void {
    this._held.push(frame);
    this._pump();
  }

  private _pump(): void {
    while (this._held.length > 0 && (this._open || this._goal !== null)) {
      const frame = this._held.shift() as Held;
      if (!frame.deliver()) continue;
      this.delivered.push({ type: frame.type, payload: frame.payload });
      const goal = this._goal;
      if (goal?.test(frame)) {
        this._goal = null;
        goal.done(frame);
      }
    }
  }
}

/**
 * Holds what the host sends to each phone. Every socket is wrapped as it
 * connects; its frames join the feed of the client id its "join" names.
 */
export class FeedGate {
  private readonly _feeds: PlayerFeed[] = [];
  private readonly _byClient = new Map<HostClient, PlayerFeed>();
  private readonly _unbound = new Map<HostClient, Held[]>();
  private readonly _waiters = new Set<() => void>();

  /** Create it right after the game, before any phone connects. */
  constructor(server: HostServer) {
    server.onClient((client) => this._wrap(client));
    // Runs after the game's own listener, which has answered the join already.
    server.onFrame((frame) => {
      const clientId = (frame.payload as Payload | undefined)?.clientId;
      if (frame.type !== "join" || typeof clientId !== "string") return;
      let feed = this._feeds.find((f) => f.clientId === clientId);
      if (!feed) {
        feed = new PlayerFeed(clientId);
        this._feeds.push(feed);
      }
      this._byClient.set(frame.client, feed);
      for (const held of this._unbound.get(frame.client) ?? []) feed.push(held);
      this._unbound.delete(frame.client);
      for (const wake of [...this._waiters]) wake();
    });
  }

  /** The feed of the `index`-th player to join (from 0), once it has joined. */
  player(index: number, timeoutMs = 20_000): Promise<PlayerFeed> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const feed = this._feeds[index];
        if (!feed) return;
        this._waiters.delete(check);
        clearTimeout(timer);
        resolve(feed);
      };
      const timer = setTimeout(() => {
        this._waiters.delete(check);
        reject(new Error(`player #${index} did not join within ${timeoutMs} ms`));
      }, timeoutMs);
      this._waiters.add(check);
      check();
    });
  }

  private _wrap(client: HostClient): void {
    const send = client.send;
    client.send = (type, payload) => {
      const held: Held = {
        type,
        payload: (payload ?? {}) as Payload,
        deliver: () => {
          if (!client.isOpen()) return false;
          send(type, payload);
          return true;
        },
      };
      const feed = this._byClient.get(client);
      if (feed) feed.push(held);
      else this._unbound.set(client, [...(this._unbound.get(client) ?? []), held]);
    };
  }
}

/** What the host received from one player, read from the game's log in order. */
export class Inbox {
  private readonly _game: DemoGame;
  private readonly _playerId: string;
  private _mark: number;

  constructor(game: DemoGame, playerId: string) {
    this._game = game;
    this._playerId = playerId;
    this._mark = game.log.length;
  }

  private _from(type: string): DemoLogEntry[] {
    return this._game.log
      .slice(this._mark)
      .filter((e) => e.direction === "in" && e.playerId === this._playerId && e.type === type);
  }

  /** Waits for the next message of `type` from the player and moves past it. */
  async next(type: string): Promise<Payload> {
    await expect
      .poll(() => this._from(type).length, { message: `the host receives "${type}"` })
      .toBeGreaterThan(0);
    const entry = this._from(type)[0] as DemoLogEntry;
    this._mark = this._game.log.indexOf(entry) + 1;
    return entry.payload as Payload;
  }

  /** How many messages of `type` arrived since the last one taken. */
  count(type: string): number {
    return this._from(type).length;
  }
}

/** Every question of the demo script, by its text: the right answers stay on the host. */
const QUESTIONS: Omit<DemoQuestion, "id">[] = [
  ...Object.entries(REGULAR_OPENERS).map(([category, q]) => ({ ...q, category })),
  ...REGULAR_ROUND,
  ...Object.entries(PRESCHOOL_OPENERS).map(([category, q]) => ({ ...q, category })),
  ...PRESCHOOL_ROUND,
  FINAL_QUESTION,
];

export function scriptQuestion(text: string): Omit<DemoQuestion, "id"> {
  const question = QUESTIONS.find((q) => q.question === text);
  if (!question) throw new Error(`the demo has no question «${text}»`);
  return question;
}

export function rightAnswer(question: Omit<DemoQuestion, "id">): Payload {
  return sampleAnswer({ ...question, id: "" }, true);
}

const body = (page: Page) => page.getByRole("main");

/** Answers through the screen what `rightAnswer` says; returns what the host should receive. */
export async function answerRightly(page: Page, question: Omit<DemoQuestion, "id">) {
  const answer = rightAnswer(question);
  const main = body(page);
  const button = (index: number) =>
    main.getByRole("button", { name: question.answers[index], exact: true });
  switch (question.type) {
    case "quick": {
      const field = main.getByRole("textbox", { name: "Короткий ответ" });
      await field.fill("");
      await field.tap();
      await page.keyboard.type(answer.text);
      await main.getByRole("button", { name: "Отправить ответ" }).tap();
      return answer;
    }
    case "hotspot": {
      const area = main.getByRole("group", { name: "Область ответа" });
      await area.scrollIntoViewIfNeeded();
      const box = await area.boundingBox();
      if (box === null) throw new Error("no hotspot area on screen");
      await page.touchscreen.tap(box.x + box.width * answer.x, box.y + box.height * answer.y);
      return answer;
    }
    case "order":
      for (const index of answer.indices) await button(index).tap();
      await main.getByRole("button", { name: "Подтвердить порядок" }).tap();
      return answer;
    case "multiple":
      for (const index of answer.indices) await button(index).tap();
      await main.getByRole("button", { name: "Подтвердить выбор" }).tap();
      return answer;
    default:
      await button(answer.indices[0]).tap();
      return answer;
  }
}

// Real touch input: Chromium turns these into pointer events with its own
// gesture handling. Each event goes out at its moment and carries that moment
// as its time stamp, so a loaded machine cannot turn a fling into a slow drag.
const until = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms - Date.now())));

/** A fling over 160 px: 8 moves 8 ms apart, released 8 ms after the last. */
export async function touchFling(cdp: CDPSession, target: Locator, right: boolean) {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the card is not on screen");
  let x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let t = Date.now();
  const send = async (type: "touchStart" | "touchMove" | "touchEnd") => {
    await until(t);
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      timestamp: t / 1000,
    });
  };
  await send("touchStart");
  for (let i = 0; i < 8; i++) {
    x += right ? 20 : -20;
    t += 8;
    await send("touchMove");
  }
  t += 8;
  await send("touchEnd");
}

/**
 * A finger put down and lifted without moving. After a fling the browser keeps
 * its fling going for a while and takes the next touch to stop it: that tap
 * never clicks. Touching a spot that is no control stops it for sure, so the
 * next real tap counts whether the fling was still going or not.
 */
export async function touchStill(cdp: CDPSession, target: Locator) {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to touch on screen");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A phone-sized screenshot in the test's artifacts, numbered in the order taken. */
export class Album {
  private _count = 0;
  private readonly _info: TestInfo;

  constructor(info: TestInfo) {
    this._info = info;
  }

  async shoot(page: Page, name: string): Promise<void> {
    this._count += 1;
    const file = `${String(this._count).padStart(2, "0")}-${name}.png`;
    await page.screenshot({ path: this._info.outputPath(file), scale: "css" });
  }
}

// How soon the screen shows each host frame: the built controller in
// Chromium at 4× CPU throttling on the phone viewport plays a whole demo game
// (a scripted player taps its way through). For every WebSocket frame the page
// notes its arrival, the moment the next animation frame has been rendered
// (the first paint that shows the frame), and the frame after that (work put
// off past the first paint). Times count from the host's send: the host logs
// each send on the wall clock, which the page shares.
//
// A game brings most kinds of frame only a few times. So its frames are then
// played again from the bench's own host (the page joins it as a player) in
// REPLAY_RUNS runs: all of them once, and then each kind that is still short
// of PER_TYPE samples again, each time after the frame that came before it in
// the game, so that it is the same change of screen. Each frame is sent after
// the pause the game left before it (up to MAX_PAUSE_MS; the pages' earlier
// work, a screen's entrance still running, meets it as in the game), and
// never before both pages have drawn the one before (its second frame) and
// settled; a question at least INTRO_PAUSE_MS after its intro, as the game
// pauses while the host reads it out (the intro's hidden body is built
// meanwhile). FRAME_PACE=tight sends each right after the one before. Frames
// that no page acts on, sent now and then to pages at rest, tell the floor. Each send is
// paired with the sample of the very frame it sent (by its arrival index and
// text), never with whichever sample came next. A bare
// page in a browser of its own takes the very same frames in the same way at the
// same slowdown, each right after the controller has drawn it: it parses
// each and writes its type into the page. The ratio against it is the figure
// that holds on a machine that drifts: p50 and p95 per kind of frame beside
// the bare page's, the ratio of each run's p95s with their median and range
// over the runs, and the pooled figures beside. Also the JS heap after the
// game against the heap after the join.
//
// FRAME_PROFILE=1 npm run bench -- frame also plays the game with a trace and
// a CPU profile running, on an unminified twin of dist/ (so functions keep
// their names and every line tells its source file), and tells, for the
// slower half of each kind of frame, where the main thread's time went from
// arrival to the rendered frame: script (by function), style, layout, forced
// style and layout, paint, compositing, garbage collection, and the heaviest
// single pieces (elements restyled, objects laid out, what forced a layout).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { type WebSocket, WebSocketServer } from "ws";
import { DemoGame, type DemoLogEntry } from "../dev-host/demo-game.ts";
import { PRESCHOOL_CATEGORIES, SWIPE_ROUND } from "../dev-host/demo-script.ts";
import type { DemoTiming } from "../dev-host/demo-timing.ts";
import { envelope } from "../dev-host/host-server.ts";
import { TestHost } from "../dev-host/test-host.ts";
import { answerRightly, scriptQuestion } from "../e2e/support/demo-player.ts";
import {
  breakdown,
  type CpuProfile,
  heaviest,
  KINDS,
  type Kind,
  mainThreadOf,
  ScriptSamples,
  slicesOf,
  type TraceEvent,
} from "./frame-breakdown.ts";
import { median, percentile } from "./stats.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CPU_SLOWDOWN = 4;
const FRAME_60HZ_MS = 1000 / 60;
const PROFILE = process.env.FRAME_PROFILE === "1";
/** The kinds of frame whose cost the profile tells in full (FRAME_PROFILED=a,b to choose). */
const PROFILED = process.env.FRAME_PROFILED?.split(",") ?? [
  "question",
  "reveal",
  "leaderboard",
  "swipeRound",
];
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "blink.user_timing",
  "v8.execute",
  "disabled-by-default-v8.gc",
].join(",");

// Pauses long enough for every screen to be drawn and seen, short enough for
// a game of about a minute; the player answers at once, so questions end early.
const TIMING: Partial<DemoTiming> = {
  botReadyStepMs: 150,
  lobbyStartMs: 500,
  countdownStepMs: 500,
  categoryVoteMs: 10_000,
  categoryChosenMs: 600,
  questionIntroMs: 600,
  questionTimeScale: 1,
  afterAnswersMs: 300,
  revealMs: 900,
  leaderboardMs: 900,
  swipeRoundMs: 30_000,
  swipeRevealMs: 900,
  finalRushIntroMs: 600,
};

/** Samples each kind of frame should have at least in each replay. */
const PER_TYPE = Number(process.env.FRAME_PER_TYPE ?? 20);
const REPLAY_RUNS = Number(process.env.FRAME_RUNS ?? 3);
/** A pause after each replayed frame's second frame, for work put off past it. */
const SETTLE_MS = 30;
/** The longest pause the replays keep of the game's own (its category vote waits 10 s). */
const MAX_PAUSE_MS = 1000;
/** FRAME_PACE=tight: every frame right after the one before (a settle after its second frame). */
const TIGHT = process.env.FRAME_PACE === "tight";
/** The pause after a question's intro has been drawn, before the question: the game's own. */
const INTRO_PAUSE_MS = 600;
/** The aim for every kind of frame: p95 from the host's send at most this many times the bare page's. */
const AIM = 2;

// Runs in the page before the app: every socket notes each message's arrival
// before the app's own listener runs, the start of the next animation frame,
// the moment that frame has been rendered (a task posted from
// requestAnimationFrame runs once that frame's style, layout and paint are
// done), and the same for the frame after it. Wall-clock times (the time
// origin plus the page's clock) too, to set against the host's sends. Plain
// text, so that no helper of the TypeScript loader ends up in the page.
const MEASURE = `
(() => {
  const MARKS = ${PROFILE};
  const record = { samples: [], pending: 0, seen: 0, frames: [] };
  // The bench's waits for a frame's sample (the first at or after index
  // "after" of the frame with this text), told as each sample comes.
  const waiting = new Set();
  record.waitFor = (text, after) => new Promise((resolve, reject) => {
    const wanted = (s) => s.index >= after && record.frames[s.index] === text;
    const wait = (s) => {
      if (!wanted(s)) return;
      waiting.delete(wait);
      clearTimeout(timer);
      resolve(s);
    };
    const timer = setTimeout(() => {
      waiting.delete(wait);
      reject(new Error("the frame was never drawn"));
    }, 60000);
    // Drawn before this wait began: samples come in the order of their frames.
    for (let i = record.samples.length - 1; i >= 0 && record.samples[i].index >= after; i--) {
      if (wanted(record.samples[i])) {
        clearTimeout(timer);
        resolve(record.samples[i]);
        return;
      }
    }
    waiting.add(wait);
  });
  window.frameLatency = record;
  const afterNextFrame = (then) => requestAnimationFrame(() => {
    const frameStart = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then(frameStart, performance.now());
    };
    channel.port2.postMessage(null);
  });
  const Native = window.WebSocket;
  class MeasuredSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", (event) => {
        const arrived = performance.now();
        const head = typeof event.data === "string" ? event.data.slice(0, 80) : "";
        const type = /"type":"([^"]*)"/.exec(head)?.[1] ?? "?";
        const index = record.seen++;
        record.frames.push(event.data);
        // Marks place the frame on the trace's clock.
        if (MARKS) performance.mark("orlix-frame-" + index + "-start");
        record.pending += 1;
        afterNextFrame((frameStart, drawn) => {
          if (MARKS) performance.mark("orlix-frame-" + index + "-end");
          afterNextFrame((_, second) => {
            const sample = {
              index,
              type,
              total: drawn - arrived,
              wait: frameStart - arrived,
              arrivedAt: performance.timeOrigin + arrived,
              drawnAt: performance.timeOrigin + drawn,
              secondAt: performance.timeOrigin + second,
            };
            record.samples.push(sample);
            record.pending -= 1;
            for (const wait of [...waiting]) wait(sample);
          });
        });
      });
    }
  }
  window.WebSocket = MeasuredSocket;
})();
`;

interface Sample {
  /** Arrival order, as the marks name it. */
  index: number;
  type: string;
  /** From arrival to the end of the next rendered frame. */
  total: number;
  /** From arrival to the start of that frame. */
  wait: number;
  /** Wall-clock milliseconds: the arrival, the first rendered frame after it, the one after that. */
  arrivedAt: number;
  drawnAt: number;
  secondAt: number;
}

/** A frame's times from the host's send: to its first paint, to the frame after. */
interface FromSend {
  type: string;
  first: number;
  second: number;
}

/** The wall clock in milliseconds, finer than Date.now(). */
const wallNow = () => performance.timeOrigin + performance.now();

type Recorded = {
  frameLatency: {
    samples: Sample[];
    pending: number;
    seen: number;
    frames: string[];
    waitFor: (text: string, after: number) => Promise<Sample>;
  };
};

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next message the host sent to this player (or to everyone) from log index `from` on. */
async function nextOut(
  game: DemoGame,
  from: number,
  test: (entry: DemoLogEntry) => boolean,
): Promise<{ entry: DemoLogEntry; index: number }> {
  for (let waited = 0; waited < 120_000; waited += 10) {
    for (let i = from; i < game.log.length; i++) {
      const entry = game.log[i] as DemoLogEntry;
      if (entry.direction === "out" && test(entry)) return { entry, index: i };
    }
    await sleep(10);
  }
  throw new Error("the host sent nothing more");
}

/** Plays every phase through the screen as a quick player who is always right. */
async function play(page: Page, game: DemoGame, playerId: string): Promise<void> {
  const main = page.getByRole("main");
  const acts = new Set(["categoryVote", "question", "intermission", "swipeRound", "gameOver"]);
  const mine = (entry: DemoLogEntry) => entry.playerId === "*" || entry.playerId === playerId;
  let from = 0;
  let last = "";
  for (;;) {
    const { entry, index } = await nextOut(game, from, (e) => mine(e) && acts.has(e.type));
    from = index + 1;
    // Each bot's readiness repeats the intermission; one tap is enough.
    if (entry.type === "intermission" && last === "intermission") continue;
    last = entry.type;
    const payload = entry.payload as Record<string, unknown>;
    switch (entry.type) {
      case "gameOver":
        return;
      case "categoryVote": {
        const option = (payload.categoryOptions as string[])[0] as string;
        const name = PRESCHOOL_CATEGORIES.includes(option) ? option.replace(/^\S+\s*/, "") : option;
        await main.getByRole("button", { name, exact: true }).tap();
        break;
      }
      case "question": {
        const record = payload.question as { question: string };
        await answerRightly(page, scriptQuestion(record.question));
        break;
      }
      case "intermission":
        await main.getByRole("button", { name: "Я ГОТОВ" }).tap();
        break;
      case "swipeRound":
        for (const [i, item] of SWIPE_ROUND.items.entries()) {
          const label = item.right ? SWIPE_ROUND.rightLabel : SWIPE_ROUND.leftLabel;
          await main.getByText(item.text, { exact: true }).waitFor();
          await main.getByRole("button", { name: label }).tap();
          const acks = () =>
            game.log.filter((e) => e.type === "swipeAnswerAck" && e.playerId === playerId).length;
          while (acks() <= i) await sleep(10);
        }
        break;
    }
  }
}

const typeOf = (raw: string) => /"type":"([^"]*)"/.exec(raw.slice(0, 80))?.[1] ?? "?";

/** One frame of a replay, and how long after the frame before it the game sent it. */
interface Scheduled {
  raw: string;
  pauseMs: number;
}

/** The pause before a frame, as the game left it, within the bench's bounds. */
const paced = (gapMs: number | null | undefined) =>
  TIGHT ? SETTLE_MS : Math.min(MAX_PAUSE_MS, Math.max(SETTLE_MS, gapMs ?? MAX_PAUSE_MS));

/**
 * What to replay after a game, from its welcome on: all its frames once (but
 * the welcome, which the page joins with), then each kind still short of
 * PER_TYPE again, each time after the frame that came before it in the game;
 * each after the pause the game left before it (`gaps`, by the stream's index).
 */
function replaySchedule(stream: readonly string[], gaps: readonly (number | null)[]): Scheduled[] {
  const at = (i: number): Scheduled => ({ raw: stream[i] as string, pauseMs: paced(gaps[i]) });
  const schedule = stream.slice(1).map((_, i) => at(i + 1));
  const count = new Map<string, number>();
  for (const { raw } of schedule) count.set(typeOf(raw), (count.get(typeOf(raw)) ?? 0) + 1);
  // The welcome too, after the game's last frame: a player taken back in.
  for (let round = 0; round < PER_TYPE; round++) {
    for (const [i, raw] of stream.entries()) {
      const type = typeOf(raw);
      if ((count.get(type) ?? 0) >= PER_TYPE) continue;
      schedule.push(i === 0 ? at(stream.length - 1) : at(i - 1), at(i));
      count.set(type, (count.get(type) ?? 0) + 1);
    }
  }
  // The floor: a frame that no page acts on (a JSON array; the controller
  // reads only objects), after every few frames of the game, on a page at
  // rest: what a frame costs each page when nothing changes.
  const withFloor: Scheduled[] = [];
  const every = Math.max(1, Math.floor(schedule.length / PER_TYPE));
  for (const [i, entry] of schedule.entries()) {
    withFloor.push(entry);
    if (i % every === every - 1) withFloor.push({ raw: `[${i}]`, pauseMs: paced(MAX_PAUSE_MS) });
  }
  return withFloor;
}

/**
 * When the host sent each frame of `frames` to this player, from its log
 * (the first send after the last one paired whose text is the frame's), or
 * null for one it never logged.
 */
function sendTimes(game: DemoGame, playerId: string, frames: readonly string[]): (number | null)[] {
  const sends = game.log
    .filter(
      (entry) =>
        entry.direction === "out" && (entry.playerId === "*" || entry.playerId === playerId),
    )
    .map((entry) => ({ at: entry.at, raw: envelope(entry.type, entry.payload) }));
  let cursor = 0;
  return frames.map((raw) => {
    const k = sends.findIndex((send, i) => i >= cursor && send.raw === raw);
    if (k < 0) return null;
    cursor = k + 1;
    return (sends[k] as { at: number }).at;
  });
}

/** The floor frames' type, as the page's measure reads it (they carry none). */
const FLOOR = "?";
/** The game's own frames, the floor's left out. */
const played = <T extends { type: string }>(list: T[]) =>
  list.filter((frame) => frame.type !== FLOOR);
const typeName = (type: string) => (type === FLOOR ? "(nothing: floor)" : type);

/** A page that takes the replayed frames, and how to send it one. */
interface Target {
  page: Page;
  send: (raw: string) => void;
  /** The index the next frame to arrive will have. */
  from: number;
  times: FromSend[];
}

/**
 * Sends one frame to `target` and waits for the page to have drawn it (its
 * second frame): the sample of the very frame sent, the first to arrive
 * after the last one paired that holds the same text.
 */
async function sendOne(target: Target, raw: string): Promise<void> {
  const sentAt = wallNow();
  target.send(raw);
  // One round trip: the page answers once the frame has been drawn. (No
  // named function inside: the loader would wrap it in a helper the page
  // does not have.)
  // Told by the page as the sample comes, rather than polled for: a poll
  // would be work on the page's main thread while it draws the frame, and
  // more of it on the page that has taken more frames.
  const sample = await target.page.evaluate(
    ([text, after]) => (window as unknown as Recorded).frameLatency.waitFor(text, after),
    [raw, target.from] as const,
  );
  target.from = sample.index + 1;
  target.times.push({
    type: sample.type,
    first: sample.drawnAt - sentAt,
    second: sample.secondAt - sentAt,
  });
}

/**
 * Sends each frame of `schedule` to the controller and then to the bare page,
 * frame by frame, so both meet the machine as it is at that moment: each
 * once the page has drawn the one before it (its second frame) and settled,
 * a question only INTRO_PAUSE_MS after its intro. Times from the send to the
 * first paint that shows the frame, and to the frame after it.
 */
async function replay(targets: Target[], schedule: readonly Scheduled[]): Promise<void> {
  for (const target of targets) {
    target.from = await target.page.evaluate(
      () => (window as unknown as Recorded).frameLatency.seen,
    );
  }
  let sentAt = wallNow();
  let lastType = "";
  for (const { raw, pauseMs } of schedule) {
    // The pause counts from the controller's last send, as the game's gap
    // does; never less than a settle after both pages drew the frame before.
    const pause = lastType === "questionIntro" ? Math.max(pauseMs, INTRO_PAUSE_MS) : pauseMs;
    await sleep(Math.max(SETTLE_MS, pause - (wallNow() - sentAt)));
    sentAt = wallNow();
    for (const target of targets) await sendOne(target, raw);
    lastType = typeOf(raw);
  }
}

/**
 * One replay run: the controller joins the bench's own host, a bare page
 * (one socket, `JSON.parse`, the type written into a text node: what any
 * page pays for a frame on this machine right now) opens its own socket,
 * and both take the schedule's frames in turn.
 */
async function replayRun(
  appPage: Page,
  barePage: Page,
  stream: readonly string[],
  schedule: readonly Scheduled[],
): Promise<{ app: FromSend[]; bare: FromSend[] }> {
  // The bare page and its socket from one origin on this machine, as the controller has them.
  const http = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(BARE_PAGE);
  });
  const server = new WebSocketServer({ server: http });
  const connected = new Promise<WebSocket>((resolve) => server.once("connection", resolve));
  await new Promise<void>((ready) => http.listen(0, "127.0.0.1", ready));
  const { port } = http.address() as AddressInfo;
  const host = await TestHost.start({ staticDir: twin ?? DIST });
  try {
    await appPage.goto(host.sessionAddress());
    await appPage.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await appPage.getByRole("button", { name: "Войти в лобби" }).tap();
    const join = await host.waitForFrame("join", { timeoutMs: 30_000 });
    host.sendRaw(stream[0] as string, { to: join.client });
    await appPage.getByRole("button", { name: "Я готов" }).waitFor();
    await barePage.goto(`http://127.0.0.1:${port}/`);
    const socket = await connected;
    const app: Target = { page: appPage, send: (raw) => host.sendRaw(raw), from: 0, times: [] };
    const bare: Target = { page: barePage, send: (raw) => socket.send(raw), from: 0, times: [] };
    // To every client of the host: one that reconnects gets the rest too.
    await replay([app, bare], schedule);
    return { app: app.times, bare: bare.times };
  } finally {
    await host.close();
    for (const client of server.clients) client.terminate();
    await new Promise((closed) => server.close(closed));
    await new Promise((closed) => http.close(closed));
  }
}

/** Each frame the page got, timed from the host's logged send of that very frame. */
function fromLoggedSends(
  game: DemoGame,
  playerId: string,
  samples: Sample[],
  frames: readonly string[],
): FromSend[] {
  const sent = sendTimes(game, playerId, frames);
  return samples.flatMap((sample) => {
    const at = sent[sample.index];
    if (at === null || at === undefined) return [];
    return [{ type: sample.type, first: sample.drawnAt - at, second: sample.secondAt - at }];
  });
}

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><p id="out">…</p><script>
const out = document.getElementById("out");
new WebSocket("ws://" + location.host + "/").onmessage = (event) => {
  out.textContent = String(JSON.parse(event.data).type);
};
</script>`;

/** The source file of each line (0-based) of an unminified chunk, from its "// <file>" comments. */
function sourcesOf(code: string): (string | undefined)[] {
  const files: (string | undefined)[] = [];
  let current: string | undefined;
  for (const line of code.split("\n")) {
    const start = /^\/\/ (\\0\S+|\S*node_modules\/\S+|src\/\S+)$/.exec(line);
    if (start) current = start[1]?.replace(/^.*node_modules\//, "");
    files.push(current);
  }
  return files;
}

// The profile plays the unminified twin: names and source files stay readable.
const twin = PROFILE ? mkdtempSync(join(tmpdir(), "orlix-frames-")) : null;
const sourceLines = new Map<string, (string | undefined)[]>();
if (twin !== null) {
  await build({
    root: ROOT,
    logLevel: "silent",
    build: { outDir: twin, emptyOutDir: true, minify: false },
  });
  for (const file of readdirSync(join(twin, "assets")).filter((name) => name.endsWith(".js"))) {
    sourceLines.set(file, sourcesOf(readFileSync(join(twin, "assets", file), "utf8")));
  }
}
const sourceOf = (url: string, line: number) =>
  sourceLines.get(url.split("/").pop() ?? "")?.[line] ?? (url.split("/").pop() || "?");

const game = await DemoGame.start({ staticDir: twin ?? DIST, timing: TIMING, seed: 11 });
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
  });
  await context.addInitScript({ content: MEASURE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  page.setDefaultTimeout(60_000);

  await page.goto(game.sessionAddress());
  await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  await page.getByRole("button", { name: "Я готов" }).waitFor();
  const { entry: welcome } = await nextOut(game, 0, (e) => e.type === "welcome");
  const playerId = (welcome.payload as { player: { id: string } }).player.id;
  const heapAfterJoin = await heapMb(cdp);

  const trace: TraceEvent[] = [];
  if (PROFILE) {
    cdp.on("Tracing.dataCollected", ({ value }) =>
      trace.push(...(value as unknown as TraceEvent[])),
    );
    await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }

  const started = Date.now();
  await page.getByRole("button", { name: "Я готов" }).tap();
  await play(page, game, playerId);
  // The caption itself: the spoken «Финал. Ваше место…» holds the word too.
  await page.getByRole("main").getByText("ФИНАЛ", { exact: true }).waitFor();
  await page.waitForFunction(
    () => (window as unknown as { frameLatency: { pending: number } }).frameLatency.pending === 0,
  );
  const seconds = (Date.now() - started) / 1000;
  let profile: CpuProfile | null = null;
  if (PROFILE) {
    profile = ((await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile }).profile;
    const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
    await cdp.send("Tracing.end");
    await complete;
  }
  const heapAfterGame = await heapMb(cdp);
  const { samples, frames } = await page.evaluate(
    () =>
      (window as unknown as { frameLatency: { samples: Sample[]; frames: string[] } }).frameLatency,
  );
  const totals = samples.map((sample) => sample.total);
  const waits = samples.map((sample) => sample.wait);
  const within = totals.filter((ms) => ms <= FRAME_60HZ_MS).length;
  const byType = new Map<string, Sample[]>();
  for (const sample of samples)
    byType.set(sample.type, [...(byType.get(sample.type) ?? []), sample]);
  const ofType = (list: Sample[]) => list.map((sample) => sample.total);
  const live = fromLoggedSends(game, playerId, samples, frames);

  console.log(
    `game:               ${seconds.toFixed(1)} s, ${CPU_SLOWDOWN}× CPU slowdown, 412×915${PROFILE ? ", traced (slower), unminified" : ""}`,
  );
  console.log(`frames measured:    ${totals.length}`);
  console.log(
    `message event to first paint: median ${median(totals).toFixed(1)} ms, p95 ${percentile(totals, 0.95).toFixed(1)} ms, max ${percentile(totals, 1).toFixed(1)} ms`,
  );
  console.log(
    `within 16.7 ms:     ${((100 * within) / Math.max(1, totals.length)).toFixed(1)} % of frames`,
  );
  console.log(
    `to frame start:     median ${median(waits).toFixed(1)} ms, p95 ${percentile(waits, 0.95).toFixed(1)} ms`,
  );
  const liveFirst = live.map((frame) => frame.first);
  const liveSecond = live.map((frame) => frame.second);
  console.log(
    `host's send (its log, whole ms) to first paint, ${live.length} frames: p50 ${median(liveFirst).toFixed(0)} ms, p95 ${percentile(liveFirst, 0.95).toFixed(0)} ms; to the second frame p95 ${percentile(liveSecond, 0.95).toFixed(0)} ms`,
  );
  console.log(
    "the game's frames by type, slowest p95 first (message event to first paint; few of most kinds, see the replays):",
  );
  const gameRows = [...byType]
    .map(([type, list]) => ({ type, list: ofType(list) }))
    .sort((a, b) => percentile(b.list, 0.95) - percentile(a.list, 0.95));
  for (const { type, list } of gameRows) {
    console.log(
      `  ${type.padEnd(22)} ${String(list.length).padStart(3)}×  p50 ${median(list).toFixed(0).padStart(4)} ms  p95 ${percentile(list, 0.95).toFixed(0).padStart(4)} ms  max ${percentile(list, 1).toFixed(0).padStart(4)} ms`,
    );
  }

  if (!PROFILE) {
    const start = Math.max(
      0,
      frames.findIndex((raw) => typeOf(raw) === "welcome"),
    );
    const stream = frames.slice(start);
    const sent = sendTimes(game, playerId, frames).slice(start);
    const gaps = sent.map((at, i) => {
      const before = sent[i - 1];
      return at === null || before === null || before === undefined ? null : at - before;
    });
    const schedule = replaySchedule(stream, gaps);
    console.log(
      `\nreplays: ${REPLAY_RUNS} runs of ${schedule.length} frames (every kind at least ${PER_TYPE} times), to the controller and then to the bare page; from the host's send; ${TIGHT ? `each right after the one before (${SETTLE_MS} ms after its second frame)` : `each after the pause the game left before it (${SETTLE_MS}–${MAX_PAUSE_MS} ms; FRAME_PACE=tight: none)`}, each question ≥ ${INTRO_PAUSE_MS} ms after its intro`,
    );
    const runs: { app: FromSend[]; bare: FromSend[] }[] = [];
    const first = (list: FromSend[]) => list.map((frame) => frame.first);
    const second = (list: FromSend[]) => list.map((frame) => frame.second);
    const of = (list: FromSend[], type: string) => list.filter((frame) => frame.type === type);
    const p95 = (list: FromSend[]) => percentile(first(list), 0.95);
    const p50 = (list: FromSend[]) => median(first(list));
    const types = new Set<string>();
    for (let run = 0; run < REPLAY_RUNS; run++) {
      // A browser of its own: a second tab of the same one would be in the
      // background, and a background tab draws about once a second.
      const bareBrowser = await chromium.launch({
        executablePath: CHROMIUM,
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      });
      const bareContext = await bareBrowser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        locale: "ru-RU",
      });
      await bareContext.addInitScript({ content: MEASURE });
      const barePage = await bareContext.newPage();
      const bareCdp = await bareContext.newCDPSession(barePage);
      await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const { app, bare } = await replayRun(page, barePage, stream, schedule).finally(() =>
        bareBrowser.close(),
      );
      runs.push({ app, bare });
      for (const frame of app) types.add(frame.type);
      const ratios = [...new Set(app.map((frame) => frame.type))]
        .filter((type) => type !== FLOOR)
        .map((type) => ({
          type,
          ratio: p95(of(app, type)) / p95(of(bare, type)),
        }));
      const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a));
      console.log(
        `  run ${run + 1}: all frames p95 ${p95(played(app)).toFixed(0)} ms against ${p95(played(bare)).toFixed(0)} ms = ${(p95(played(app)) / p95(played(bare))).toFixed(2)}×; question ${(p95(of(app, "question")) / p95(of(bare, "question"))).toFixed(2)}×; worst type ${worst.type} ${worst.ratio.toFixed(2)}×; ${ratios.filter((r) => r.ratio > AIM).length} of ${ratios.length} types over ${AIM}×`,
      );
    }
    const app = runs.flatMap((run) => played(run.app));
    const bare = runs.flatMap((run) => played(run.bare));
    /** The median of the per-run values, and their lowest and highest. */
    const spread = (value: (run: { app: FromSend[]; bare: FromSend[] }) => number) => {
      const values = runs.map(value).filter(Number.isFinite);
      return {
        median: median(values),
        text: `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`,
      };
    };
    const rows = [...types]
      .map((type) => {
        const mine = of(
          runs.flatMap((run) => run.app),
          type,
        );
        const theirs = of(
          runs.flatMap((run) => run.bare),
          type,
        );
        return {
          type,
          mine,
          theirs,
          pooled: p95(mine) / p95(theirs),
          ...(() => {
            const runRatio = spread((run) => p95(of(run.app, type)) / p95(of(run.bare, type)));
            return { ratio: runRatio.median, ratioSpread: runRatio.text };
          })(),
          p50Ratio: p50(mine) / p50(theirs),
        };
      })
      .sort((a, b) => b.ratio - a.ratio);
    console.log(
      `by type, highest p95 ratio first; ms from the host's send to the first paint, pooled over the runs; p95 ratio: the median of the ${REPLAY_RUNS} runs' (app p95 / bare p95) and their range; pooled: the pooled p95s' ratio (aim: p95 ≤ ${AIM}× the bare page's for every type):`,
    );
    console.log(
      `  ${"type".padEnd(20)}   n   app p50  p95   bare p50  p95   p95 ratio (runs)      pooled  p50 ratio  2nd frame p95`,
    );
    for (const { type, mine, theirs, ratio, ratioSpread, pooled, p50Ratio } of rows) {
      console.log(
        `  ${typeName(type).padEnd(20)} ${String(mine.length).padStart(3)}  ${p50(mine).toFixed(0).padStart(7)} ${p95(mine).toFixed(0).padStart(4)}  ${p50(theirs).toFixed(0).padStart(8)} ${p95(theirs).toFixed(0).padStart(4)}   ${ratio.toFixed(2).padStart(5)}× (${ratioSpread})  ${pooled.toFixed(2).padStart(5)}×  ${p50Ratio.toFixed(2).padStart(6)}×  ${percentile(second(mine), 0.95).toFixed(0).padStart(8)} ms${type !== FLOOR && ratio > AIM ? "  over" : ""}`,
      );
    }
    console.log(
      `all frames: p95 ${p95(app).toFixed(0)} ms against ${p95(bare).toFixed(0)} ms = ${(p95(app) / p95(bare)).toFixed(2)}× pooled (runs ${spread((run) => p95(played(run.app)) / p95(played(run.bare))).text}); p50 ${p50(app).toFixed(0)} against ${p50(bare).toFixed(0)} ms; second frame p95 ${percentile(second(app), 0.95).toFixed(0)} ms against ${percentile(second(bare), 0.95).toFixed(0)} ms`,
    );
    console.log(
      `types over ${AIM}× (median of the runs): ${rows.filter((row) => row.type !== FLOOR && row.ratio > AIM).length} of ${rows.filter((row) => row.type !== FLOOR).length}`,
    );
  }
  console.log(`heap after join:    ${heapAfterJoin.toFixed(2)} MB`);
  console.log(`heap after game:    ${heapAfterGame.toFixed(2)} MB`);
  console.log(`difference:         ${(heapAfterGame - heapAfterJoin).toFixed(2)} MB`);

  if (profile !== null) {
    const thread = mainThreadOf(trace);
    const slices = slicesOf(trace, thread);
    const marks = new Map<string, number>();
    for (const event of trace) {
      if (event.cat.includes("blink.user_timing") && event.name.startsWith("orlix-frame-")) {
        marks.set(event.name, event.ts);
      }
    }
    const scripts = new ScriptSamples(profile, sourceOf);
    console.log(
      "\nwhere the time goes, arrival to rendered frame, for the slower half of each kind (mean ms a frame):",
    );
    for (const type of PROFILED) {
      const list = (byType.get(type) ?? []).filter(
        (s) => s.total >= median(ofType(byType.get(type) ?? [])),
      );
      const spans = list.flatMap((sample): [number, number][] => {
        const from = marks.get(`orlix-frame-${sample.index}-start`);
        const to = marks.get(`orlix-frame-${sample.index}-end`);
        return from === undefined || to === undefined ? [] : [[from, to]];
      });
      if (spans.length === 0) continue;
      const sum = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
      const pieces = new Map<string, number>();
      for (const [from, to] of spans) {
        const parts = breakdown(slices, from, to);
        for (const kind of KINDS) sum[kind] += parts[kind];
        for (const piece of heaviest(slices, from, to, 4)) {
          const name = piece.replace(/ [\d.]+ ms$/, "");
          pieces.set(name, (pieces.get(name) ?? 0) + Number(/([\d.]+) ms$/.exec(piece)?.[1] ?? 0));
        }
      }
      const span =
        spans.reduce((total, [from, to]) => total + (to - from) / 1000, 0) / spans.length;
      const busy = KINDS.reduce((total, kind) => total + sum[kind], 0) / spans.length;
      const kinds = KINDS.filter((kind) => sum[kind] / spans.length >= 0.1)
        .map((kind) => `${kind} ${(sum[kind] / spans.length).toFixed(1)}`)
        .join(", ");
      console.log(
        `\n${type}: ${spans.length} frames, ${span.toFixed(1)} ms each, main thread busy ${busy.toFixed(1)} ms`,
      );
      console.log(`  ${kinds}, waiting ${(span - busy).toFixed(1)}`);
      const top = [...pieces].sort((a, b) => b[1] - a[1]).slice(0, 6);
      for (const [name, ms] of top)
        console.log(`  ${(ms / spans.length).toFixed(1).padStart(5)} ms  ${name}`);
      const functions = [...scripts.within(spans)].sort((a, b) => b[1] - a[1]).slice(0, 10);
      console.log("  script by function (self):");
      for (const [name, ms] of functions)
        console.log(`  ${(ms / spans.length).toFixed(1).padStart(5)} ms  ${name}`);
    }
  }
} finally {
  await browser.close();
  await game.close();
  if (twin !== null) rmSync(twin, { recursive: true, force: true });
}

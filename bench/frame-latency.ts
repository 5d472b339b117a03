// How soon the screen shows each host frame: the built controller in
// Chromium at 4× CPU throttling on the phone viewport plays a whole demo game
// (a scripted player taps its way through). For every WebSocket frame the page
// notes its arrival, and after the next animation frame has been rendered, the
// time since. Right after the game, in the same browser at the same slowdown,
// a bare page takes the very same frames from a plain socket server, parses
// each and writes its type into the page, twice over: the ratio against it is
// the figure that holds on a machine that drifts. Also the JS heap after the game against the
// heap after the join.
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
import { WebSocketServer } from "ws";
import { DemoGame, type DemoLogEntry } from "../dev-host/demo-game.ts";
import { PRESCHOOL_CATEGORIES, SWIPE_ROUND } from "../dev-host/demo-script.ts";
import type { DemoTiming } from "../dev-host/demo-timing.ts";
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
/** The kinds of frame whose cost the profile tells in full. */
const PROFILED = ["question", "reveal", "leaderboard", "swipeRound"];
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

// Runs in the page before the app: every socket notes each message's arrival
// before the app's own listener runs, the start of the next animation frame,
// and the moment that frame has been rendered (a task posted from
// requestAnimationFrame runs once that frame's style, layout and paint are
// done). Plain text, so that no helper of the TypeScript loader ends up in the
// page.
const MEASURE = `
(() => {
  const MARKS = ${PROFILE};
  const record = { samples: [], pending: 0, seen: 0, frames: [] };
  window.frameLatency = record;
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
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (MARKS) performance.mark("orlix-frame-" + index + "-end");
            record.samples.push({
              index,
              type,
              total: performance.now() - arrived,
              wait: frameStart - arrived,
            });
            record.pending -= 1;
            channel.port1.close();
          };
          channel.port2.postMessage(null);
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
}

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

/** Gap between the bare page's frames: each is drawn before the next comes, as in the game. */
const BARE_GAP_MS = 60;

/**
 * The same frames to a bare page: one socket, `JSON.parse`, the type written
 * into a text node. What any page pays for a frame on this machine right now.
 */
async function bareRun(page: Page, frames: readonly string[]): Promise<number[]> {
  // The page and its socket from one origin on this machine, as the controller has them.
  const http = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(BARE_PAGE);
  });
  const server = new WebSocketServer({ server: http });
  server.on("connection", async (socket) => {
    for (const frame of frames) {
      socket.send(frame);
      await sleep(BARE_GAP_MS);
    }
  });
  await new Promise<void>((ready) => http.listen(0, "127.0.0.1", ready));
  const { port } = http.address() as AddressInfo;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      (count) => {
        const record = (
          window as unknown as { frameLatency: { samples: unknown[]; pending: number } }
        ).frameLatency;
        return record.samples.length === count && record.pending === 0;
      },
      frames.length,
      { timeout: 120_000 },
    );
    return await page.evaluate(() =>
      (window as unknown as { frameLatency: { samples: Sample[] } }).frameLatency.samples.map(
        (sample) => sample.total,
      ),
    );
  } finally {
    for (const client of server.clients) client.terminate();
    await new Promise((closed) => server.close(closed));
    await new Promise((closed) => http.close(closed));
  }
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
  await page.getByText("ФИНАЛ").waitFor();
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
  const bare = PROFILE ? [] : [...(await bareRun(page, frames)), ...(await bareRun(page, frames))];
  const totals = samples.map((sample) => sample.total);
  const waits = samples.map((sample) => sample.wait);
  const within = totals.filter((ms) => ms <= FRAME_60HZ_MS).length;
  const byType = new Map<string, Sample[]>();
  for (const sample of samples)
    byType.set(sample.type, [...(byType.get(sample.type) ?? []), sample]);
  const ofType = (list: Sample[]) => list.map((sample) => sample.total);

  console.log(
    `game:               ${seconds.toFixed(1)} s, ${CPU_SLOWDOWN}× CPU slowdown, 412×915${PROFILE ? ", traced (slower), unminified" : ""}`,
  );
  console.log(`frames measured:    ${totals.length}`);
  console.log(`to screen, median:  ${median(totals).toFixed(1)} ms`);
  console.log(`to screen, p95:     ${percentile(totals, 0.95).toFixed(1)} ms`);
  console.log(`to screen, max:     ${percentile(totals, 1).toFixed(1)} ms`);
  console.log(
    `within 16.7 ms:     ${((100 * within) / Math.max(1, totals.length)).toFixed(1)} % of frames`,
  );
  console.log(
    `to frame start:     median ${median(waits).toFixed(1)} ms, p95 ${percentile(waits, 0.95).toFixed(1)} ms`,
  );
  if (bare.length > 0) {
    const [p50, p95] = [median(bare), percentile(bare, 0.95)];
    console.log(
      `bare page, same frames: median ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${bare.length} frames)`,
    );
    console.log(
      `against it:         median ${(median(totals) / p50).toFixed(2)}×, p95 ${(percentile(totals, 0.95) / p95).toFixed(2)}×`,
    );
  }
  console.log(
    `by type, slowest p95 first (aim: p95 ≤ 33 ms, two frames at 60 Hz${bare.length > 0 ? "; ×: p95 against the bare page's" : ""}):`,
  );
  const bareP95 = bare.length > 0 ? percentile(bare, 0.95) : Number.NaN;
  const rows = [...byType]
    .map(([type, list]) => ({ type, list: ofType(list) }))
    .sort((a, b) => percentile(b.list, 0.95) - percentile(a.list, 0.95));
  for (const { type, list } of rows) {
    const p95 = percentile(list, 0.95);
    console.log(
      `  ${type.padEnd(22)} ${String(list.length).padStart(3)}×  p50 ${median(list).toFixed(0).padStart(4)} ms  p95 ${p95.toFixed(0).padStart(4)} ms  max ${percentile(list, 1).toFixed(0).padStart(4)} ms${bare.length > 0 ? `  ${(p95 / bareP95).toFixed(1).padStart(4)}×` : ""}${p95 > 33 ? "  over" : ""}`,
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

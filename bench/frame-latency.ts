// How soon the screen shows each host frame: the built controller in
// Chromium at 4× CPU throttling on the phone viewport plays a whole demo game
// (a scripted player taps its way through). For every WebSocket frame the page
// notes its arrival, and after the next animation frame has been rendered, the
// time since. Also the JS heap after the game against the heap after the join.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { DemoGame, type DemoLogEntry } from "../dev-host/demo-game.ts";
import { PRESCHOOL_CATEGORIES, SWIPE_ROUND } from "../dev-host/demo-script.ts";
import type { DemoTiming } from "../dev-host/demo-timing.ts";
import { answerRightly, scriptQuestion } from "../e2e/support/demo-player.ts";
import { median, percentile } from "./stats.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CPU_SLOWDOWN = 4;
const FRAME_60HZ_MS = 1000 / 60;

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
  const record = { samples: [], pending: 0 };
  window.frameLatency = record;
  const Native = window.WebSocket;
  class MeasuredSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", (event) => {
        const arrived = performance.now();
        const head = typeof event.data === "string" ? event.data.slice(0, 80) : "";
        const type = /"type":"([^"]*)"/.exec(head)?.[1] ?? "?";
        record.pending += 1;
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            record.samples.push({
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

const game = await DemoGame.start({ staticDir: DIST, timing: TIMING, seed: 11 });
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

  const started = Date.now();
  await page.getByRole("button", { name: "Я готов" }).tap();
  await play(page, game, playerId);
  await page.getByText("ФИНАЛ").waitFor();
  await page.waitForFunction(
    () => (window as unknown as { frameLatency: { pending: number } }).frameLatency.pending === 0,
  );
  const seconds = (Date.now() - started) / 1000;
  const heapAfterGame = await heapMb(cdp);
  const samples = await page.evaluate(
    () => (window as unknown as { frameLatency: { samples: Sample[] } }).frameLatency.samples,
  );
  const totals = samples.map((sample) => sample.total);
  const waits = samples.map((sample) => sample.wait);
  const within = totals.filter((ms) => ms <= FRAME_60HZ_MS).length;
  const byType = new Map<string, number[]>();
  for (const sample of samples)
    byType.set(sample.type, [...(byType.get(sample.type) ?? []), sample.total]);
  const slowest = [...byType]
    .map(([type, list]) => ({
      type,
      count: list.length,
      p95: percentile(list, 0.95),
    }))
    .sort((a, b) => b.p95 - a.p95)
    .slice(0, 5)
    .map(({ type, count, p95 }) => `${type} ${p95.toFixed(0)} ms (${count})`);

  console.log(
    `game:               ${seconds.toFixed(1)} s, ${CPU_SLOWDOWN}× CPU slowdown, 412×915`,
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
  console.log(`slowest (p95):      ${slowest.join(", ")}`);
  console.log(`heap after join:    ${heapAfterJoin.toFixed(2)} MB`);
  console.log(`heap after game:    ${heapAfterGame.toFixed(2)} MB`);
  console.log(`difference:         ${(heapAfterGame - heapAfterJoin).toFixed(2)} MB`);
} finally {
  await browser.close();
  await game.close();
}

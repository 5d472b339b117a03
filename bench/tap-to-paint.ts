// How soon a tap on an answer shows: the built controller in Chromium at 4×
// CPU throttling on the phone viewport, against a bare page whose button does
// the same (a click marks it chosen; a release on its area moves a marker).
// Times run from the pointer's down event to the end of the first rendered
// frame in which the pick shows (the tapped button's class or pressed state
// changed, or the marker moved), per kind of answer: single choice, multiple
// choice, ordering, hotspot. Each run taps TAPS times per kind on each page,
// the pages one after the other; RUNS runs, medians and p95 pooled with the
// range of the per-run ratios as their spread. The bench first checks its
// measure against pages that know which frame drew their pick (drawn in the
// click, in an animation frame, or in a microtask of one): it stops when the
// measure names another frame. TAP_DIST=<folder> measures another build.
//
// TAP_PROFILE=1 npm run bench -- tap traces the controller's taps of one run
// and tells where the main thread's time went from each pointer down to its
// pick's paint, by kind of work and the heaviest single pieces, and what the
// "task overhead" is made of, by trace event.
//
// The single-choice and hotspot answers go out a designed moment after the
// tap (so the player sees the pick, and a second thought still counts): the
// time from the tap to the "answer" on the wire is printed apart.
import { createServer } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import {
  breakdown,
  heaviest,
  mainThreadOf,
  slicesOf,
  type TraceEvent,
  unnamedWork,
  KINDS as WORK,
} from "./frame-breakdown.ts";
import { joinedPhone, phonePage, THROTTLING } from "./phone.ts";
import { median, percentile } from "./stats.ts";

/** TAP_DIST=<folder> measures another build of the controller (an earlier one, say). */
const DIST = process.env.TAP_DIST ?? join(fileURLToPath(new URL("..", import.meta.url)), "dist");
/** TAP_RUNS and TAP_TAPS change them, for a quick look. */
const RUNS = Number(process.env.TAP_RUNS ?? 3);
const TAPS = Number(process.env.TAP_TAPS ?? 20);
/** Between taps: the delayed sends (150/180 ms) go out before the next tap. */
const BETWEEN_MS = 300;
/** A question's intro before it opens, as the game pauses while the host reads. */
const INTRO_PAUSE_MS = 600;
const AIM = 1.2;
/** A tap whose pick is not drawn by then has missed. */
const PAINT_TIMEOUT_MS = 10_000;
/** Taps on each page of the measure's own check. */
const CHECK_TAPS = 10;
const PROFILE = process.env.TAP_PROFILE === "1";
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "blink.user_timing",
  "v8.execute",
].join(",");

// Before any script of the page: each pointer down, the frame that shows what
// it picked, and the first "answer" sent after it.
//
// Which frame shows a change depends on when it was made. A change made while
// a frame's animation callbacks run (or in their microtasks) is drawn by that
// very frame; one made in a task between frames (a click's handler) by the
// next one. So every animation callback of the page is wrapped to note the
// frame it runs in (the frame's timestamp, the same for all its callbacks),
// and a task posted from the frame's first callback marks the frame's end: it
// runs once the frame's style, layout and paint are done. An input event's
// task always runs between frames: it closes the frame in any case.
const MEASURE = `
(() => {
  const record = { paints: [], frames: [], wires: [], down: null, taps: 0 };
  window.tapPaint = record;
  // Resolves once more than count picks have been drawn: the bench waits without polling the page.
  const waiting = [];
  window.tapPaintAfter = (count) => new Promise((resolve) => {
    if (record.paints.length > count) resolve();
    else waiting.push({ count, resolve });
  });
  const painted = (ms, frame) => {
    record.paints.push(ms);
    record.frames.push(frame);
    for (const waiter of waiting.splice(0)) {
      if (record.paints.length > waiter.count) waiter.resolve();
      else waiting.push(waiter);
    }
  };
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let current = null;
  const enter = (ts) => {
    if (current !== null && current.ts === ts) return current;
    const frame = { ts, waiters: [] };
    current = frame;
    const ended = () => {
      if (current === frame) current = null;
      const end = performance.now();
      for (const waiter of frame.waiters) waiter(end, frame.ts);
    };
    // Ahead of the page's own tasks where the browser can.
    if (globalThis.scheduler?.postTask) scheduler.postTask(ended, { priority: "user-blocking" });
    else {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { channel.port1.close(); ended(); };
      channel.port2.postMessage(null);
    }
    return frame;
  };
  window.requestAnimationFrame = (callback) => nativeFrame((ts) => {
    enter(ts);
    callback(ts);
  });
  // Calls back with the end of the frame that draws what the page shows now.
  const whenDrawn = (then) => {
    if (current !== null) current.waiters.push(then);
    else nativeFrame((ts) => enter(ts).waiters.push(then));
  };
  window.tapPaintWhenDrawn = whenDrawn;
  for (const type of ["pointerdown", "pointerup", "click", "keydown"]) {
    addEventListener(type, () => { current = null; }, { capture: true, passive: true });
  }
  // What shows the pick: the tapped button's look and pressed state, or the marker's place.
  const pickOf = (target) => {
    const button = target.closest("button");
    if (button) return button.className + "|" + button.getAttribute("aria-pressed");
    const area = target.closest("[data-tap-area], .answer-hotspot");
    const marker = area && area.querySelector(".answer-hotspot__marker, [data-marker]");
    return marker ? marker.getAttribute("style") : "";
  };
  addEventListener("pointerdown", (event) => {
    if (!(event.target instanceof Element)) return;
    const target = event.target;
    const down = event.timeStamp;
    record.down = down;
    const before = pickOf(target);
    const serial = record.taps++;
    performance.mark("orlix-tap-" + serial + "-start", { startTime: down });
    const observer = new MutationObserver(() => {
      if (pickOf(target) === before) return;
      observer.disconnect();
      whenDrawn((drawn, frame) => {
        performance.mark("orlix-tap-" + serial + "-end", { startTime: drawn });
        painted(drawn - down, frame);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, { capture: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === "string" && data.includes('"type":"answer"') && record.down !== null) {
      record.wires.push(performance.now() - record.down);
      record.down = null;
    }
    return send.call(this, data);
  };
})();
`;

type Kind = "single" | "multiple" | "order" | "hotspot";
const KINDS: Kind[] = ["single", "multiple", "order", "hotspot"];
const ANSWERS = ["Марс", "Венера", "Юпитер", "Сатурн"];

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; padding: 16px; font: 22px sans-serif; background: #0b1020; color: #fff; }
  button { display: block; width: 100%; min-height: 64px; margin: 0 0 10px; border: none; border-radius: 17px;
    background: #151b31; color: inherit; font: inherit; touch-action: manipulation; }
  button.picked { background: #1d4f57; }
  [data-tap-area] { position: relative; aspect-ratio: 1.35; border-radius: 20px; background: #151b31; touch-action: pan-y; }
  [data-marker] { position: absolute; width: 30px; height: 30px; border-radius: 50%; background: #ff6fae; transform: translate(-50%, -50%); }
</style>
<div id="kind"></div>
<script>
  const params = new URLSearchParams(location.search);
  const kind = params.get("kind");
  // The measure's check: "via" draws the pick in the click ("click"), in the
  // next animation frame ("frame") or in a microtask of it ("frame-microtask"),
  // and notes the timestamp of the frame that draws it; beside it, the frame
  // an animation frame asked for by a mutation observer would name.
  const via = params.get("via");
  window.drawnIn = [];
  window.observerFrames = [];
  const root = document.getElementById("kind");
  if (via !== null) {
    new MutationObserver(() => requestAnimationFrame((ts) => window.observerFrames.push(ts)))
      .observe(root, { subtree: true, attributes: true });
  }
  if (kind === "hotspot") {
    const area = document.createElement("div");
    area.dataset.tapArea = "";
    const marker = document.createElement("span");
    marker.dataset.marker = "";
    area.append(marker);
    area.addEventListener("pointerup", (event) => {
      const box = area.getBoundingClientRect();
      marker.style.left = (100 * (event.clientX - box.left)) / box.width + "%";
      marker.style.top = (100 * (event.clientY - box.top)) / box.height + "%";
    });
    root.append(area);
  } else {
    for (const text of ${JSON.stringify(ANSWERS)}) {
      const button = document.createElement("button");
      button.textContent = text;
      button.setAttribute("aria-pressed", "false");
      const pick = () => {
        const picked = button.classList.contains("picked");
        if (kind !== "multiple") for (const other of root.querySelectorAll("button")) other.classList.remove("picked");
        button.classList.toggle("picked", kind === "multiple" ? !picked : true);
        button.setAttribute("aria-pressed", String(button.classList.contains("picked")));
      };
      button.addEventListener("click", () => {
        if (via === null) pick();
        else if (via === "click") {
          pick();
          requestAnimationFrame((ts) => window.drawnIn.push(ts));
        } else {
          requestAnimationFrame((ts) => {
            window.drawnIn.push(ts);
            if (via === "frame") pick();
            else Promise.resolve().then(pick);
          });
        }
      });
      root.append(button);
    }
  }
</script>`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Recorded {
  tapPaint: { paints: number[]; frames: number[]; wires: number[] };
  tapPaintAfter: (count: number) => Promise<void>;
  drawnIn: number[];
  observerFrames: number[];
}
const countOf = (page: Page) =>
  page.evaluate(() => (window as unknown as Recorded).tapPaint.paints.length);

/** Taps the centre of each box in turn, or places on an area around it; waits for each pick's paint. */
async function tapAll(
  page: Page,
  targets: () => Promise<{ x: number; y: number }[]>,
  taps: number,
) {
  for (let i = 0; i < taps; i++) {
    const points = await targets();
    const point = points[i % points.length] as { x: number; y: number };
    const before = await countOf(page);
    const painted = page.evaluate(
      ({ count, ms }) =>
        Promise.race([
          (window as unknown as Recorded).tapPaintAfter(count).then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
        ]),
      { count: before, ms: PAINT_TIMEOUT_MS },
    );
    await page.touchscreen.tap(point.x, point.y);
    if (!(await painted)) throw new Error(`tap ${i + 1} at ${point.x}, ${point.y}: no pick drawn`);
    await sleep(BETWEEN_MS);
  }
}

async function centres(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }),
  );
}

/** Spots over an area: a different one each tap, so the marker always moves. */
async function spots(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`no ${selector} on screen`);
  return [0.3, 0.5, 0.7].map((f, i) => ({
    x: box.x + box.width * f,
    y: box.y + box.height * (0.35 + 0.15 * i),
  }));
}

function questionSnapshot(id: string, kind: Kind) {
  return {
    phase: "question",
    question: {
      id,
      type: kind,
      category: "Космос",
      time: 60,
      question: "Какая планета самая большая?",
      answers: kind === "hotspot" ? [] : ANSWERS,
    },
    deadlineUtc: new Date(Date.now() + 60_000).toISOString(),
    questionNumber: 3,
    totalQuestions: 10,
  };
}

type Figures = { paints: number[]; wires: number[] };

async function takeFigures(page: Page): Promise<Figures> {
  const figures = await page.evaluate(() => {
    const record = (window as unknown as Recorded).tapPaint;
    const out = { paints: record.paints, wires: record.wires };
    record.paints = [];
    record.frames = [];
    record.wires = [];
    return out;
  });
  return figures;
}

/** The controller, joined to the bench's host: a fresh question of the kind for every few taps. */
async function appRun(browser: Browser, kind: Kind, traced = false): Promise<Figures> {
  const host = await TestHost.start({ staticDir: DIST });
  const { context, page } = await phonePage(browser, {
    slowdown: THROTTLING,
    initScripts: [MEASURE],
  });
  const trace: TraceEvent[] = [];
  const cdp = traced ? await context.newCDPSession(page) : null;
  try {
    if (cdp !== null) {
      cdp.on("Tracing.dataCollected", ({ value }) =>
        trace.push(...(value as unknown as TraceEvent[])),
      );
      await cdp.send("Tracing.start", {
        categories: TRACE_CATEGORIES,
        transferMode: "ReportEvents",
      });
    }
    const player = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
    const client = await joinedPhone(page, host, player);
    const main = page.getByRole("main");
    // An ordering takes each answer once: a new question after every four taps.
    const perQuestion = kind === "order" ? ANSWERS.length : TAPS;
    let serial = 0;
    const figures: Figures = { paints: [], wires: [] };
    for (let done = 0; done < TAPS; done += perQuestion) {
      serial += 1;
      const snapshot = { ...questionSnapshot(`${kind}-${serial}`, kind), players: [player] };
      client.send("questionIntro", { ...snapshot, phase: "questionIntro" });
      await main.getByRole("heading", { name: "Слушайте вопрос" }).waitFor();
      await sleep(INTRO_PAUSE_MS);
      client.send("question", snapshot);
      const selector = kind === "hotspot" ? ".answer-hotspot" : ".answer-button";
      await main.locator(selector).first().waitFor();
      // The power-up grid joins a frame later; it may move nothing once there.
      await main.getByRole("heading", { name: "Способности" }).waitFor();
      await sleep(300);
      await takeFigures(page);
      const targets = () => (kind === "hotspot" ? spots(page, selector) : centres(page, selector));
      await tapAll(page, targets, Math.min(perQuestion, TAPS - done));
      const got = await takeFigures(page);
      figures.paints.push(...got.paints);
      figures.wires.push(...got.wires);
    }
    if (cdp !== null) {
      const complete = new Promise<void>((done) =>
        cdp.once("Tracing.tracingComplete", () => done()),
      );
      await cdp.send("Tracing.end");
      await complete;
      tellWhere(kind, trace);
    }
    return figures;
  } finally {
    await context.close();
    await host.close();
  }
}

/** Where the main thread's time went from each traced tap to its paint (mean ms a tap). */
function tellWhere(kind: Kind, trace: TraceEvent[]): void {
  const thread = mainThreadOf(trace);
  const slices = slicesOf(trace, thread);
  const marks = new Map<string, number>();
  for (const event of trace) {
    if (event.cat.includes("blink.user_timing") && event.name.startsWith("orlix-tap-")) {
      marks.set(event.name, event.ts);
    }
  }
  const spans: [number, number][] = [];
  for (const [name, from] of marks) {
    const to = marks.get(name.replace(/-start$/, "-end"));
    if (name.endsWith("-start") && to !== undefined) spans.push([from, to]);
  }
  if (spans.length === 0) return;
  const sum = Object.fromEntries(WORK.map((work) => [work, 0])) as Record<string, number>;
  const pieces = new Map<string, number>();
  for (const [from, to] of spans) {
    const parts = breakdown(slices, from, to);
    for (const work of WORK) sum[work] = (sum[work] ?? 0) + parts[work];
    for (const piece of heaviest(slices, from, to, 5)) {
      const name = piece.replace(/ [\d.]+ ms$/, "");
      pieces.set(name, (pieces.get(name) ?? 0) + Number(/([\d.]+) ms$/.exec(piece)?.[1] ?? 0));
    }
  }
  const n = spans.length;
  const span = spans.reduce((total, [from, to]) => total + (to - from) / 1000, 0) / n;
  console.log(`\n${kind}: ${n} taps traced, ${span.toFixed(1)} ms each`);
  console.log(
    `  ${WORK.filter((work) => (sum[work] ?? 0) / n >= 0.1)
      .map((work) => `${work} ${((sum[work] ?? 0) / n).toFixed(1)}`)
      .join(", ")}`,
  );
  for (const [name, ms] of [...pieces].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`  ${(ms / n).toFixed(1).padStart(5)} ms  ${name}`);
  }
  const overhead = [...unnamedWork(trace, thread, spans)].sort((a, b) => b[1] - a[1]);
  console.log(
    `  task overhead by event: ${overhead
      .filter(([, ms]) => ms / n >= 0.1)
      .slice(0, 12)
      .map(([name, ms]) => `${name} ${(ms / n).toFixed(1)}`)
      .join(", ")}`,
  );
}

/** The bare page, served from this machine as the controller is. */
async function bareRun(browser: Browser, kind: Kind, origin: string): Promise<Figures> {
  const { context, page } = await phonePage(browser, {
    slowdown: THROTTLING,
    initScripts: [MEASURE],
  });
  try {
    await page.goto(`${origin}/?kind=${kind}`);
    const selector = kind === "hotspot" ? "[data-tap-area]" : "button";
    await page.locator(selector).first().waitFor();
    await sleep(300);
    const targets = () => (kind === "hotspot" ? spots(page, selector) : centres(page, selector));
    // A single choice taps another button each time, as the controller's does.
    await tapAll(page, targets, TAPS);
    return await takeFigures(page);
  } finally {
    await context.close();
  }
}

/**
 * The measure's own check: pages that draw the pick in the click, in the next
 * animation frame or in a microtask of it, each noting the frame that draws
 * it. The measure must name that frame for every tap; an animation frame asked
 * for from the mutation observer (printed beside) names the one after it when
 * the pick is drawn inside a frame. Throws when the measure names another.
 */
async function checkMeasure(browser: Browser, origin: string): Promise<void> {
  const lines: string[] = [];
  let wrong = 0;
  for (const via of ["click", "frame", "frame-microtask"]) {
    const { context, page } = await phonePage(browser, {
      slowdown: THROTTLING,
      initScripts: [MEASURE],
    });
    try {
      await page.goto(`${origin}/?kind=single&via=${via}`);
      await page.locator("button").first().waitFor();
      await sleep(300);
      await tapAll(page, () => centres(page, "button"), CHECK_TAPS);
      await page.waitForFunction(
        (count) => (window as unknown as Recorded).observerFrames.length >= count,
        CHECK_TAPS,
      );
      const got = await page.evaluate(() => {
        const seen = window as unknown as Recorded;
        return {
          frames: seen.tapPaint.frames,
          paints: seen.tapPaint.paints,
          drawnIn: seen.drawnIn,
          observer: seen.observerFrames,
        };
      });
      const right = got.drawnIn.filter((frame, i) => got.frames[i] === frame).length;
      const observerRight = got.drawnIn.filter((frame, i) => got.observer[i] === frame).length;
      wrong += got.drawnIn.length - right + Math.abs(got.frames.length - got.drawnIn.length);
      lines.push(
        `  ${via.padEnd(16)} ${right}/${got.drawnIn.length} taps read the frame that drew the pick (p50 ${median(got.paints).toFixed(0)} ms); the observer's own animation frame: ${observerRight}/${got.drawnIn.length}`,
      );
    } finally {
      await context.close();
    }
  }
  console.log(`measure check (${CHECK_TAPS} taps a page, ${THROTTLING}× CPU):`);
  for (const line of lines) console.log(line);
  if (wrong > 0) throw new Error(`the measure named the wrong frame for ${wrong} taps`);
}

const bareServer = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  response.end(BARE_PAGE);
});
await new Promise<void>((ready) => bareServer.listen(0, "127.0.0.1", ready));
const address = bareServer.address();
const bareOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  await checkMeasure(browser, bareOrigin);
  if (PROFILE) {
    for (const kind of KINDS) await appRun(browser, kind, true);
    process.exit(0);
  }
  console.log(
    `tap to paint: pointer down to the end of the first frame that shows the pick, ${THROTTLING}× CPU, 412×915; ${RUNS} runs of ${TAPS} taps a kind on each page (aim: p95 ≤ ${AIM}× the bare page's)`,
  );
  const runs = new Map<Kind, { app: Figures; bare: Figures }[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const kind of KINDS) {
      const app = await appRun(browser, kind);
      const bare = await bareRun(browser, kind, bareOrigin);
      runs.set(kind, [...(runs.get(kind) ?? []), { app, bare }]);
    }
    console.log(`  run ${run + 1} done`);
  }
  const p95 = (values: number[]) => percentile(values, 0.95);
  console.log(
    `  ${"kind".padEnd(9)}   n   app p50  p95   bare p50  p95   p95 ratio (runs)     p50 ratio`,
  );
  for (const kind of KINDS) {
    const list = runs.get(kind) ?? [];
    const app = list.flatMap((run) => run.app.paints);
    const bare = list.flatMap((run) => run.bare.paints);
    const ratios = list.map((run) => p95(run.app.paints) / p95(run.bare.paints));
    const ratio = p95(app) / p95(bare);
    console.log(
      `  ${kind.padEnd(9)} ${String(app.length).padStart(3)}  ${median(app).toFixed(0).padStart(7)} ${p95(app).toFixed(0).padStart(4)}  ${median(bare).toFixed(0).padStart(8)} ${p95(bare).toFixed(0).padStart(4)}   ${ratio.toFixed(2).padStart(5)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})  ${(median(app) / median(bare)).toFixed(2).padStart(6)}×${ratio > AIM ? "  over" : ""}`,
    );
  }
  console.log("tap to wire (the designed delay of the send included; the controller only):");
  for (const kind of ["single", "hotspot"] as const) {
    const list = runs.get(kind) ?? [];
    const wires = list.flatMap((run) => run.app.wires);
    const medians = list.map((run) => median(run.app.wires));
    console.log(
      `  ${kind.padEnd(9)} ${String(wires.length).padStart(3)}  p50 ${median(wires).toFixed(0)} ms (runs ${Math.min(...medians).toFixed(0)}–${Math.max(...medians).toFixed(0)}), p95 ${p95(wires).toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await new Promise((closed) => bareServer.close(closed));
}

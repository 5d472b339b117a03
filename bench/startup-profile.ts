// What the entry chunk does while it is evaluated, on a cold load at 4x CPU
// throttling: a CPU profile of the scan screen and of the join screen (opened
// by its session address), the module's top-level work attributed to the
// source files and functions it runs, as medians of a few loads. The bundle is
// built again without minification into a temporary folder, where a
// "// <file>" comment starts each bundled file, so every line of the entry
// tells its source; the same modules run in the same order as in dist/.
//
// Then the long tasks after the first paint, on dist/ itself (no profiler
// running, which would slow every task): each task of the main thread over
// 50 ms from the first paint until the page has been idle a while, per cold
// load of each page. A key the player types meanwhile waits for the task it
// lands in, so the longest of them is how long a key may wait.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { TestHost } from "../dev-host/test-host.ts";
import { writeQrVideo } from "../e2e/support/qr-video.ts";
import { joinedPhone, phoneContext, THROTTLING } from "./phone.ts";
import { median, percentile } from "./stats.ts";

// Before any script of the page: every long task, and the first paint.
const LONG_TASKS = `
(() => {
  const record = { tasks: [] };
  window.longTasks = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  // Which script ran in them: the long animation frames' attribution.
  record.scripts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      for (const script of entry.scripts) {
        record.scripts.push({ start: script.startTime, duration: script.duration, what: script.invoker });
      }
    }
  }).observe({ type: "long-animation-frame", buffered: true });
})();
`;

interface LongTasks {
  firstPaint: number;
  tasks: { start: number; duration: number }[];
  scripts: { start: number; duration: number; what: string }[];
}

// Settable for a quick look (0 profiles skips the profiles).
const LOADS = Number(process.env.PROFILE_LOADS ?? 5);
/** Cold loads per page for the long tasks. */
const TASK_LOADS = Number(process.env.TASK_LOADS ?? 10);
/** The page counts as settled once this long has passed after "load" with no long task. */
const QUIET_MS = 1500;
const LONG_TASK_MS = 50;
/** Enough of the timeline to tell each task and what it ran. */
const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "loading"];
/** A loop that took about 25 ms at 4x on this machine lightly loaded: how loaded it is now. */
const CALIBRATION_LOOPS = 7_000_000;
// Microseconds between samples: fine enough for work of a millisecond.
const SAMPLING_US = 50;
const SHOWN = 14;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** What a task ran, as the trace names it: the work it began with. */
const TASK_WORK = new Set([
  "TimerFire",
  "FireAnimationFrame",
  "HandlePostMessage",
  "EventDispatch",
  "FunctionCall",
  "RunMicrotasks",
  "v8.evaluateModule",
  "EvaluateScript",
  "ParseHTML",
]);

/**
 * Every task of the page's main thread that ends after its (last) first
 * paint, from a trace: how long each took from the paint on, and what it ran.
 */
function tasksAfterPaint(trace: Buffer): { at: number; ms: number; what: string }[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const paint = events.filter((event) => event.name === "firstPaint").at(-1);
  if (paint === undefined) throw new Error("the trace has no first paint");
  const main = events.find(
    (event) =>
      event.name === "thread_name" &&
      event.pid === paint.pid &&
      event.args?.name === "CrRendererMain",
  );
  if (main === undefined) throw new Error("the trace has no renderer main thread");
  const onMain = events.filter(
    (event) => event.pid === main.pid && event.tid === main.tid && event.ph === "X",
  );
  // The bench's own scripts (Playwright's, evaluated with no address) are no task of the page's.
  const ours = onMain.filter((event) => event.name === "EvaluateScript" && !event.args?.data?.url);
  return onMain
    .filter((event) => event.name === "RunTask" && event.ts + (event.dur ?? 0) > paint.ts)
    .filter(
      (task) => !ours.some((event) => event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0)),
    )
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const work = onMain
        .filter((event) => event.ts >= task.ts && event.ts < end && TASK_WORK.has(event.name))
        .slice(0, 2)
        .map(
          (event) =>
            event.name +
            (event.args?.data?.functionName ? `(${event.args.data.functionName})` : ""),
        );
      // Else what took it longest: a layout, a collection, a compile…
      const longest = onMain
        .filter((event) => event.ts >= task.ts && event.ts < end && event !== task)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      return {
        at: (task.ts - paint.ts) / 1000,
        ms: (task.dur ?? 0) / 1000,
        what: work.join(" > ") || `(${longest?.name ?? "nothing traced"})`,
      };
    });
}

/** A page whose long tasks are counted, and what shows it is up. */
interface TaskPage {
  name: string;
  path: string;
  browser: Browser;
  ready: (tab: Page) => Promise<void>;
  /** The camera is granted, and plays a code. */
  camera?: boolean;
  /** Joined first, then reloaded with its seat kept. */
  reload?: boolean;
}

const BENCH_PLAYER = {
  id: "p1",
  name: "Мира",
  avatarId: "nova",
  score: 0,
  streak: 0,
  ready: false,
  roundReady: false,
  pyramidStep: 0,
  rank: 1,
};

const root = fileURLToPath(new URL("..", import.meta.url));
// BENCH_DIST measures another build of the app (an earlier one, side by side).
const dist = process.env.BENCH_DIST ?? join(root, "dist");
const out = mkdtempSync(join(tmpdir(), "orlix-profile-"));

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
  positionTicks?: { line: number; ticks: number }[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The source file of each line (0-based) of an unminified chunk. */
function sourcesOf(code: string): (string | undefined)[] {
  const files: (string | undefined)[] = [];
  let current: string | undefined;
  for (const line of code.split("\n")) {
    const start = /^\/\/ ((?:\\0|node_modules\/|src\/)\S+)$/.exec(line);
    if (start) current = start[1];
    files.push(current);
  }
  return files;
}

/**
 * Milliseconds of the module's top-level work by "file: what" — the
 * top-level statements of each bundled file, and each function they call with
 * everything it calls in turn (the first render among them).
 */
function topLevelWork(
  profile: Profile,
  entryUrl: string,
  sources: Map<string, (string | undefined)[]>,
) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const selfMs = new Map<number, number>();
  // A sample lasts until the next one.
  for (let i = 0; i < profile.samples.length - 1; i++) {
    const id = profile.samples[i] as number;
    selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[i + 1] as number) / 1000);
  }
  const inclusive = (id: number): number =>
    (selfMs.get(id) ?? 0) +
    (byId.get(id)?.children ?? []).reduce((sum, child) => sum + inclusive(child), 0);
  // Code of the other chunks the page names is told by its own file too.
  const fileIn = (url: string, line: number) =>
    sources.get(url)?.[line]?.replace(/^.*node_modules\//, "") ?? "(bundler glue)";
  const fileAt = (line: number) => fileIn(entryUrl, line);

  const work = new Map<string, number>();
  const spent = new Map<string, number>();
  const add = (key: string, ms: number) => work.set(key, (work.get(key) ?? 0) + ms);
  let total = 0;
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    // The top level of an ES module: an unnamed frame at the chunk's start.
    if (frame.url !== entryUrl || frame.functionName !== "" || frame.lineNumber !== 0) continue;
    if (byId.get(parent.get(node.id) ?? -1)?.callFrame.url === entryUrl) continue;
    const own = selfMs.get(node.id) ?? 0;
    total += inclusive(node.id);
    const ticks = node.positionTicks ?? [];
    const allTicks = ticks.reduce((sum, tick) => sum + tick.ticks, 0);
    for (const tick of ticks) {
      const file = fileAt(tick.line - 1);
      const ms = (own * tick.ticks) / allTicks;
      add(`${file}: top level`, ms);
      spent.set(file, (spent.get(file) ?? 0) + ms);
    }
    if (allTicks === 0 && own > 0) add("(top level, unplaced)", own);
    const called = (childId: number) => {
      const child = byId.get(childId) as ProfileNode;
      const frame = child.callFrame;
      const where = sources.has(frame.url) ? fileIn(frame.url, frame.lineNumber) : "(built-in)";
      // The bundler's helpers (a CommonJS module's wrapper) stand for the file they run.
      if (where.startsWith("\\0rolldown")) {
        add(`${where}: own work`, selfMs.get(childId) ?? 0);
        for (const grandchild of child.children ?? []) called(grandchild);
        return;
      }
      add(`${where}: ${frame.functionName || "(anonymous)"}()`, inclusive(childId));
    };
    for (const childId of node.children ?? []) called(childId);
    // Where the time went, by the file whose code ran (built-ins count for
    // the file that called them).
    const spend = (id: number, file: string) => {
      const frame = (byId.get(id) as ProfileNode).callFrame;
      const here = sources.has(frame.url) ? fileIn(frame.url, frame.lineNumber) : file;
      spent.set(here, (spent.get(here) ?? 0) + (selfMs.get(id) ?? 0));
      for (const child of byId.get(id)?.children ?? []) spend(child, here);
    };
    for (const childId of node.children ?? []) spend(childId, "(built-in)");
  }
  return { total, work, spent };
}

function printMedians(title: string, runs: Map<string, number>[]) {
  const keys = new Set(runs.flatMap((run) => [...run.keys()]));
  const rows = [...keys]
    .map((key) => ({ key, ms: median(runs.map((run) => run.get(key) ?? 0)) }))
    .filter((row) => row.ms >= 0.05)
    .sort((a, b) => b.ms - a.ms);
  console.log(`  ${title}`);
  for (const row of rows.slice(0, SHOWN)) {
    console.log(`  ${row.ms.toFixed(1).padStart(6)} ms  ${row.key}`);
  }
  const rest = rows.slice(SHOWN);
  if (rest.length > 0) {
    const ms = rest.reduce((sum, row) => sum + row.ms, 0);
    console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${rest.length} more`);
  }
}

await build({
  root,
  logLevel: "silent",
  build: { outDir: out, emptyOutDir: true, minify: false },
});
// The chunks the page names: all that is evaluated before the app runs.
const initialChunks = [
  ...readFileSync(join(out, "index.html"), "utf8").matchAll(/src="\.\/assets\/([^"]+\.js)"/g),
].map((match) => match[1] as string);
if (initialChunks.length === 0) throw new Error("no script in the profile build's page");
const chunkFiles = new Map(
  initialChunks.map((name) => [name, sourcesOf(readFileSync(join(out, "assets", name), "utf8"))]),
);

const host = await TestHost.start({ staticDir: out });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const scanPage = { name: "scan screen /", path: "/", field: 'input[inputmode="url"]' };
const joinPage = {
  name: "join screen /?session=x",
  path: "/?session=x",
  field: 'input[autocapitalize="words"]',
};
const pages = [scanPage, joinPage];
try {
  console.log(
    `entry ${initialChunks.join(", ")} (unminified twin of dist/), ${LOADS} cold loads per page at ${THROTTLING}x CPU throttling`,
  );
  for (const page of pages) {
    const totals: number[] = [];
    const runs: Map<string, number>[] = [];
    const spentRuns: Map<string, number>[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await phoneContext(browser);
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
      await cdp.send("Profiler.start");
      await tab.goto(`${host.origin}${page.path}`, { waitUntil: "load" });
      await tab.locator(page.field).waitFor();
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      const work = new Map<string, number>();
      const spent = new Map<string, number>();
      let total = 0;
      const sources = new Map(
        [...chunkFiles].map(([name, files]) => [`${host.origin}/assets/${name}`, files]),
      );
      for (const name of chunkFiles.keys()) {
        const result = topLevelWork(profile, `${host.origin}/assets/${name}`, sources);
        total += result.total;
        for (const [key, ms] of result.work) work.set(key, (work.get(key) ?? 0) + ms);
        for (const [key, ms] of result.spent) spent.set(key, (spent.get(key) ?? 0) + ms);
      }
      totals.push(total);
      runs.push(work);
      spentRuns.push(spent);
      await context.close();
    }
    console.log(
      `\n${page.name}: the initial chunks' module evaluation, median ${median(totals).toFixed(1)} ms`,
    );
    printMedians("top-level statements and the calls they make (inclusive):", runs);
    printMedians("the same time by the file whose code ran (self):", spentRuns);
  }

  const distHost = await TestHost.start({ staticDir: dist });
  // The camera's own browser: Chromium's fake camera is a launch argument. It
  // plays a code that is no session's, so the scanner keeps reading frames.
  const cameraBrowser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${writeQrVideo(join(out, "camera.y4m"), "https://example.org/")}`,
    ],
  });
  const field = (selector: string) => (tab: Page) => tab.locator(selector).waitFor();
  const taskPages: TaskPage[] = [
    { ...scanPage, browser, ready: field(scanPage.field) },
    {
      name: "scan screen / with a camera",
      path: "/",
      browser: cameraBrowser,
      camera: true,
      ready: async (tab) => {
        await tab.locator(scanPage.field).waitFor();
        // The scanner runs: the foreign code has been read and told.
        await tab.getByText("Это не QR-код игровой сессии OrlixQuiz.").waitFor();
      },
    },
    { ...joinPage, browser, ready: field(joinPage.field) },
    {
      name: "reload into a kept game",
      path: "",
      browser,
      reload: true,
      ready: (tab) => tab.getByRole("banner").getByRole("button", { name: "Выйти" }).waitFor(),
    },
  ];
  try {
    console.log(
      `\nlong tasks (over ${LONG_TASK_MS} ms) after the first paint, dist/, ${TASK_LOADS} loads per page at ${THROTTLING}x CPU throttling, until ${QUIET_MS} ms after "load" with none (cold but the reload, whose seat a full-speed join kept):`,
    );
    // TASK_PAGES picks the pages whose name holds it, for a quick look.
    const picked = taskPages.filter((page) => page.name.includes(process.env.TASK_PAGES ?? ""));
    for (const page of picked) {
      const longest: number[] = [];
      const counts: number[] = [];
      const all: number[] = [];
      const before: number[] = [];
      const bySource = new Map<string, number[]>();
      const calibration: number[] = [];
      /** Each load's longest task after the first paint, of any length, from the trace. */
      const tracedLongest: number[] = [];
      const tracedAll: { ms: number; what: string }[] = [];
      for (let i = 0; i < TASK_LOADS; i++) {
        const context = await phoneContext(page.browser);
        if (page.camera) await context.grantPermissions(["camera"]);
        await context.addInitScript({ content: LONG_TASKS });
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        if (page.reload) {
          // Joined at full speed; the host answers the rejoin after the reload.
          await joinedPhone(tab, distHost, BENCH_PLAYER);
          const joins = distHost.received.length;
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
          await page.browser.startTracing(tab, { categories: TRACE_CATEGORIES });
          const rejoined = distHost.waitForFrame("join", { after: joins, timeoutMs: 30_000 });
          await tab.reload({ waitUntil: "load" });
          const rejoin = await rejoined;
          rejoin.client.send("sync", {
            player: BENCH_PLAYER,
            snapshot: { phase: "lobby", players: [BENCH_PLAYER] },
          });
        } else {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
          await page.browser.startTracing(tab, { categories: TRACE_CATEGORIES });
          await tab.goto(`${distHost.origin}${page.path}`, { waitUntil: "load" });
        }
        await page.ready(tab);
        // Quiet: no new long task for QUIET_MS.
        let seen = -1;
        for (;;) {
          const count = await tab.evaluate(
            () => (window as unknown as { longTasks: LongTasks }).longTasks.tasks.length,
          );
          if (count === seen) break;
          seen = count;
          await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
        }
        const traced = tasksAfterPaint(await page.browser.stopTracing());
        tracedLongest.push(Math.max(0, ...traced.map((task) => task.ms)));
        tracedAll.push(...traced);
        // The machine's speed at this moment: a fixed piece of script, timed.
        calibration.push(
          await tab.evaluate((n) => {
            const start = performance.now();
            let x = 0;
            for (let k = 0; k < n; k++) x += k % 7;
            return performance.now() - start + (x % 1);
          }, CALIBRATION_LOOPS),
        );
        const { firstPaint, tasks, scripts } = await tab.evaluate(() => {
          const paint = performance.getEntriesByName("first-paint")[0];
          const record = (window as unknown as { longTasks: LongTasks }).longTasks;
          return {
            firstPaint: paint?.startTime ?? 0,
            tasks: record.tasks,
            scripts: record.scripts,
          };
        });
        for (const script of scripts) {
          if (script.start + script.duration <= firstPaint || script.duration < 10) continue;
          const what = script.what.replace(
            /https?:\/\/[^/]+\/assets\/([\w-]+?)-[\w-]{8}\.js/,
            "$1.js",
          );
          bySource.set(what, [...(bySource.get(what) ?? []), script.duration]);
        }
        // A task that ends after the first paint holds up what is typed then.
        const after = tasks.filter((task) => task.start + task.duration > firstPaint);
        counts.push(after.length);
        longest.push(Math.max(0, ...after.map((task) => task.duration)));
        all.push(...after.map((task) => task.duration));
        before.push(tasks.length - after.length);
        await context.close();
      }
      console.log(
        `  ${page.name}: longest after first paint median ${median(longest).toFixed(0)} ms (loads ${Math.min(...longest).toFixed(0)}–${Math.max(...longest).toFixed(0)}); ${median(counts)} a load (${Math.min(...counts)}–${Math.max(...counts)}); all of them: ${all.length === 0 ? "none" : `p50 ${median(all).toFixed(0)} ms, max ${percentile(all, 1).toFixed(0)} ms`}; before the first paint ${median(before)} a load; a fixed loop (about 25 ms lightly loaded) took ${median(calibration).toFixed(0)} ms (${Math.min(...calibration).toFixed(0)}–${Math.max(...calibration).toFixed(0)})`,
      );
      for (const [what, list] of [...bySource].sort(
        (a, b) => percentile(b[1], 1) - percentile(a[1], 1),
      )) {
        console.log(
          `    script in long frames after it: ${what}: ${list.length}× over 10 ms, p50 ${median(list).toFixed(0)} ms, max ${percentile(list, 1).toFixed(0)} ms`,
        );
      }
      console.log(
        `    traced, every task after the first paint: each load's longest median ${median(tracedLongest).toFixed(1)} ms (loads ${Math.min(...tracedLongest).toFixed(1)}–${Math.max(...tracedLongest).toFixed(1)}; every load: ${tracedLongest.map((ms) => ms.toFixed(0)).join(", ")})`,
      );
      // The kinds of task that reached 10 ms, the longest first.
      const kinds = new Map<string, number[]>();
      for (const task of tracedAll) {
        if (task.ms >= 10) kinds.set(task.what, [...(kinds.get(task.what) ?? []), task.ms]);
      }
      for (const [what, list] of [...kinds].sort((a, b) => Math.max(...b[1]) - Math.max(...a[1]))) {
        console.log(
          `      ${what}: ${list.length}× ≥ 10 ms in ${TASK_LOADS} loads, p50 ${median(list).toFixed(1)} ms, max ${Math.max(...list).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await cameraBrowser.close();
    await distHost.close();
  }
} finally {
  await browser.close();
  await host.close();
  rmSync(out, { recursive: true, force: true });
}

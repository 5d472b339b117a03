// The first load of the controller on a phone, against two baselines, and a
// visit again against the first. What the initial bundle weighs; then, for the
// pages measured side by side in one run (interleaved: A, B, C, …, A, B, …, so
// a machine that slows down midway slows every page alike), medians of loads
// at 4x CPU throttling:
//   (a) the scan screen "/", (b) the join screen by its session address,
//   (c) a bare Preact page with one field, (d) a plain HTML page with one field,
//   all cold (a fresh context: no HTTP cache, no service worker);
//   (e) the join screen visited again with the shell's worker in control
//   (warm), (f) visited again with no worker (the HTTP cache alone), and
//   (g) the join screen cold from a host that sends gzip, whose transfer is
//   the entry's bytes as the browser loaded them.
// Figures: when the field first takes a typed key ("usable"), the first
// contentful paint, and the bytes fetched before usable and until the network
// is idle.
//
// What makes "usable" fair:
// - Every load gets a fresh browser context (empty cache) and the same phone,
//   throttling and server code (the dev host over dev-host/static-files.ts).
// - Node types as a player would, from the moment navigation starts: every
//   PROBE_MS it focuses the field if it is there and presses a key, through
//   CDP. Nothing polls inside the page during the load; each probe is a task
//   on the page's main thread, so it goes through only when that thread is
//   free, and costs every page the same.
// - The time is taken in the page, by an input listener on the window that an
//   init script installs before any page script: it hears the first input
//   event on the field whose value then holds the key once the page's own
//   handlers have run (the event bubbles up to it after them), and the time
//   is when the next frame has been drawn after it. Node's round trips count
//   only as the probe's spacing, which is the same for all four pages.
// - The key must still be in the field once the network is idle, so a field
//   that takes a key and loses it to a later redraw is no pass: the bench
//   counts the loads that kept it. The entry screens come drawn in the page,
//   so the key often lands before the app's code has run; the bench counts
//   those loads too (the app marks the field it finds focused; an unmarked
//   field took the key before the app ran).
// - RUNS runs of LOADS loads a page; every run's ratios are printed, and the
//   figures are the medians of all loads.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { readStaticFile } from "../dev-host/static-files.ts";
import { TestHost } from "../dev-host/test-host.ts";
import { NetworkLog } from "./network-log.ts";
import { phoneContext, THROTTLING } from "./phone.ts";
import { median, percentile } from "./stats.ts";

const RUNS = 3;
const LOADS = 8;
const PROBE_MS = 10;
const IDLE_MS = 500;
const LOAD_TIMEOUT_MS = 30_000;
const KEY = "x";

const root = fileURLToPath(new URL("..", import.meta.url));
// BENCH_DIST measures another build of the app (an earlier one, side by side).
const dist = process.env.BENCH_DIST ?? join(root, "dist");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (body: Buffer) => gzipSync(body).length;

// --- The bundle as built -----------------------------------------------------

const html = readFileSync(join(dist, "index.html"), "utf8");
const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);
const gzFile = (file: string) => gz(readFileSync(join(dist, file)));
const initialGz = initial.reduce((sum, file) => sum + gzFile(file), 0);
const assets = readdirSync(join(dist, "assets"));
const lazy = assets.filter(
  (file) => /\.(?:js|css)$/.test(file) && !initial.includes(`assets/${file}`),
);
console.log(`initial JS + CSS (gzip): ${kb(initialGz)}  [${initial.join(", ")}]`);
for (const file of lazy) console.log(`lazy ${file}: ${kb(gzFile(`assets/${file}`))} gzip`);
for (const file of assets.filter((name) => name.endsWith(".wasm"))) {
  const size = statSync(join(dist, "assets", file)).size;
  console.log(
    `decoder wasm ${file}: ${kb(size)} (${kb(gzFile(`assets/${file}`))} gzip), loaded only when needed`,
  );
}

// --- The two baselines -------------------------------------------------------

// Inside the project, so "preact" resolves as it does for the controller.
mkdirSync(join(root, "node_modules", ".cache"), { recursive: true });
const bare = mkdtempSync(join(root, "node_modules", ".cache", "orlix-bench-"));
const HEAD = `<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Поле</title>`;
writeFileSync(
  join(bare, "index.html"),
  `<!doctype html><html lang="ru"><head>${HEAD}
<script type="module" src="./main.js"></script></head><body><div id="root"></div></body></html>`,
);
// The baselines show the join screen's label and hint, so they too lay out
// and paint text (an empty field alone is no contentful paint).
const LABEL = "Имя игрока";
const HINT = "Например, Мира";
// A controlled field, as the controller's are.
writeFileSync(
  join(bare, "main.js"),
  `import { h, render } from "preact";
import { useState } from "preact/hooks";
function Field() {
  const [value, setValue] = useState("");
  return h("label", null, "${LABEL}", h("input", {
    placeholder: "${HINT}", value, onInput: (e) => setValue(e.currentTarget.value),
  }));
}
render(h(Field, null), document.getElementById("root"));
`,
);
const bareDist = join(bare, "dist");
await build({
  configFile: false,
  root: bare,
  base: "./",
  logLevel: "silent",
  build: { outDir: bareDist, target: "es2022", modulePreload: { polyfill: false } },
});
writeFileSync(
  join(bareDist, "plain.html"),
  `<!doctype html><html lang="ru"><head>${HEAD}</head>
<body><label>${LABEL}<input placeholder="${HINT}" /></label></body></html>`,
);

// --- One cold load -----------------------------------------------------------

/** How the page was visited before: never, or once with or without the shell's worker. */
type Visit = "cold" | "warm" | "warm, no worker";

interface Target {
  name: string;
  origin: string;
  visit: Visit;
  /** The folder the host serves, to tell each response's gzip size. */
  dir: string;
  path: string;
  field: string;
}

interface Fetched {
  path: string;
  /** Encoded body bytes as sent (compressed only by the gzip host; 0 from a cache). */
  bytes: number;
  gzip: number;
  code: boolean;
  /** performance.now() of the page when the body had arrived. */
  doneAt: number;
}

interface Load {
  usable: number;
  fcp: number;
  fetched: Fetched[];
  /** The key stayed in the field until the network was idle. */
  kept: boolean;
  /** The key landed before the app had taken the field over. */
  early: boolean;
}

const initScript = (field: string) => `
  window.__bench = { inputAt: null, fcp: null, heard: false, early: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") window.__bench.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // On the window, bubbling: after the page's own handlers on the field.
  window.addEventListener("input", (event) => {
    const bench = window.__bench;
    const target = event.target;
    if (bench.heard || !(target instanceof HTMLInputElement)) return;
    if (!target.matches(${JSON.stringify(field)}) || !target.value.includes(${JSON.stringify(KEY)})) return;
    bench.heard = true;
    bench.early = target.closest(".orlix-field") !== null && target.closest(".orlix-field--focused") === null;
    // A task posted from the next animation frame runs once that frame is drawn.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.inputAt = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  });
`;

// Focuses the field once it is there; "typed" once a key has landed in it.
const probeScript = (field: string) => `(() => {
  const bench = window.__bench;
  if (bench === undefined) return "none";
  if (bench.inputAt !== null) return "typed";
  const input = document.querySelector(${JSON.stringify(field)});
  if (input === null) return "none";
  if (document.activeElement !== input) input.focus();
  return document.activeElement === input ? "focused" : "none";
})()`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function typeUntilUsable(page: Page, field: string, deadline: number): Promise<void> {
  const script = probeScript(field);
  while (Date.now() < deadline) {
    const state = await page.evaluate(script).catch(() => "none");
    if (state === "typed") return;
    if (state === "focused") await page.keyboard.press(KEY).catch(() => {});
    await sleep(PROBE_MS);
  }
  throw new Error(`no key landed in ${field} within ${LOAD_TIMEOUT_MS} ms`);
}

async function oneLoad(browser: Browser, target: Target): Promise<Load> {
  const serviceWorkers = target.visit === "warm, no worker" ? "block" : "allow";
  const context = await phoneContext(browser, { serviceWorkers });
  try {
    const page = await context.newPage();
    await page.addInitScript(initScript(target.field));
    const url = `${target.origin}${target.path}`;
    if (target.visit !== "cold") await visitOnce(page, url, target.visit === "warm");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
    const network = await NetworkLog.watch(cdp);

    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    const navigation = page.goto(url, { waitUntil: "load", timeout: LOAD_TIMEOUT_MS });
    await typeUntilUsable(page, target.field, deadline);
    await navigation;
    while (network.inFlight.length > 0 || network.quietMs < IDLE_MS) {
      if (Date.now() > deadline) {
        throw new Error(`${target.name}: never idle, waiting for ${network.inFlight.join(", ")}`);
      }
      await sleep(50);
    }

    const seen = await page.evaluate(
      ({ field, key }) => {
        const bench = (window as unknown as { __bench: { inputAt: number; fcp: number | null } })
          .__bench;
        const input = document.querySelector<HTMLInputElement>(field);
        return {
          usable: bench.inputAt,
          fcp: bench.fcp ?? Number.NaN,
          origin: performance.timeOrigin,
          kept: input?.value.includes(key) ?? false,
          early: (bench as unknown as { early: boolean }).early,
        };
      },
      { field: target.field, key: KEY },
    );
    const base = network.navigation;
    if (base === null) throw new Error(`${target.name}: no document request seen`);
    const pageTime = (monotonic: number) =>
      (base.wall + (monotonic - base.monotonic)) * 1000 - seen.origin;

    const fetched: Fetched[] = [];
    for (const arrival of network.arrivals) {
      if (!arrival.url.startsWith(target.origin)) continue;
      const path = new URL(arrival.url).pathname;
      const file = await readStaticFile(target.dir, path);
      // A size the log lacks is the file's as it is.
      // A cache's answer has headers and no body on the wire: 0.
      const bytes = Number.isNaN(arrival.bytes)
        ? (file?.body.length ?? 0)
        : Math.max(0, arrival.bytes);
      fetched.push({
        path,
        bytes,
        gzip: file ? gz(file.body) : bytes,
        code: arrival.code,
        doneAt: pageTime(arrival.at),
      });
    }
    return { usable: seen.usable, fcp: seen.fcp, fetched, kept: seen.kept, early: seen.early };
  } finally {
    await context.close();
  }
}

/**
 * The visit before a warm one, at full speed: until the network is idle, and
 * with the worker until it controls the page (its install keeps the whole
 * bundle first).
 */
async function visitOnce(page: Page, url: string, worker: boolean): Promise<void> {
  await page.goto(url, { waitUntil: "networkidle", timeout: LOAD_TIMEOUT_MS });
  if (!worker) return;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: LOAD_TIMEOUT_MS,
  });
}

/** The built app from a host that sends gzip to a browser that takes it, as a web server would. */
async function gzipHost(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://bench").pathname;
    void readStaticFile(dir, path).then((file) => {
      if (file === undefined) {
        res.writeHead(404).end();
        return;
      }
      const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
      // Packed once, ahead of the timed loads' requests, as a server keeps them.
      let body = file.body;
      if (gzip) {
        body = packed.get(file.path) ?? gzipSync(file.body);
        packed.set(file.path, body);
      }
      res.writeHead(200, {
        "Content-Type": file.contentType,
        "Content-Length": body.length,
        "Cache-Control": file.cacheControl,
        ...(gzip ? { "Content-Encoding": "gzip", Vary: "Accept-Encoding" } : {}),
      });
      res.end(body);
    });
  });
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// --- The run -----------------------------------------------------------------

const app = await TestHost.start({ staticDir: dist });
const baseline = await TestHost.start({ staticDir: bareDist });
const packing = await gzipHost(dist);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const JOIN_FIELD = 'input[autocapitalize="words"]';
const cold = (name: string, origin: string, dir: string, path: string, field: string): Target => ({
  name,
  origin,
  visit: "cold",
  dir,
  path,
  field,
});
const targets: Target[] = [
  cold("scan /", app.origin, dist, "/", 'input[inputmode="url"]'),
  cold("join /?session=bench", app.origin, dist, "/?session=bench", JOIN_FIELD),
  cold("bare Preact", baseline.origin, bareDist, "/", "input"),
  cold("plain HTML", baseline.origin, bareDist, "/plain.html", "input"),
  {
    ...cold(
      "join, warm (the worker's kept shell)",
      app.origin,
      dist,
      "/?session=bench",
      JOIN_FIELD,
    ),
    visit: "warm",
  },
  {
    ...cold("join, warm (HTTP cache, no worker)", app.origin, dist, "/?session=bench", JOIN_FIELD),
    visit: "warm, no worker",
  },
  cold("join, gzip host", packing.origin, dist, "/?session=bench", JOIN_FIELD),
];
// BENCH_ALSO="label=folder,…": the join screen of other builds (an earlier
// one), loaded in turn with the rest, so the two builds are measured side by side.
const also = (process.env.BENCH_ALSO ?? "")
  .split(",")
  .filter((entry) => entry.includes("="))
  .map((entry) => {
    const [label, dir] = entry.split("=") as [string, string];
    return { label, dir };
  });
const alsoHosts = await Promise.all(also.map(({ dir }) => TestHost.start({ staticDir: dir })));
const alsoTargets = also.map(({ label, dir }, index) =>
  cold(
    `join /?session=bench, ${label}`,
    (alsoHosts[index] as TestHost).origin,
    dir,
    "/?session=bench",
    JOIN_FIELD,
  ),
);
targets.push(...alsoTargets);
// Each run's loads, by page.
const runs: Map<Target, Load[]>[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const loads = new Map<Target, Load[]>(targets.map((target) => [target, []]));
    for (let i = 0; i < LOADS; i++) {
      for (const target of targets) loads.get(target)?.push(await oneLoad(browser, target));
    }
    runs.push(loads);
  }
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
  await packing.close();
  for (const host of alsoHosts) await host.close();
  rmSync(bare, { recursive: true, force: true });
}

// --- Figures -----------------------------------------------------------------

interface Figures {
  usable: number;
  fcp: number;
  codeBefore: number;
  otherBefore: number;
  codeIdle: number;
  otherIdle: number;
  codeIdleGzip: number;
  otherIdleGzip: number;
}

function sum(fetched: Fetched[], pick: (item: Fetched) => number) {
  return fetched.reduce((total, item) => total + pick(item), 0);
}

function figuresOf(list: Load[]): Figures {
  const of = (pick: (load: Load) => number) => median(list.map(pick));
  const before = (load: Load) => load.fetched.filter((item) => item.doneAt <= load.usable);
  return {
    usable: of((load) => load.usable),
    fcp: of((load) => load.fcp),
    codeBefore: of((load) => sum(before(load), (item) => (item.code ? item.bytes : 0))),
    otherBefore: of((load) => sum(before(load), (item) => (item.code ? 0 : item.bytes))),
    codeIdle: of((load) => sum(load.fetched, (item) => (item.code ? item.bytes : 0))),
    otherIdle: of((load) => sum(load.fetched, (item) => (item.code ? 0 : item.bytes))),
    codeIdleGzip: of((load) => sum(load.fetched, (item) => (item.code ? item.gzip : 0))),
    otherIdleGzip: of((load) => sum(load.fetched, (item) => (item.code ? 0 : item.gzip))),
  };
}

const allOf = (target: Target) => runs.flatMap((loads) => loads.get(target) ?? []);
const figures = new Map(targets.map((target) => [target, figuresOf(allOf(target))]));
const [scanScreen, joinScreen, preact, plain, warm, , packed] = targets.map(
  (target) => figures.get(target) as Figures,
) as [Figures, Figures, Figures, Figures, Figures, Figures, Figures];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, against: number) =>
  against > 0 ? `${(value / against).toFixed(2)}×` : "—";
const against = (pick: (f: Figures) => number, of: Figures) =>
  `${ratio(pick(of), pick(preact))} bare Preact, ${ratio(pick(of), pick(plain))} plain HTML`;

console.log(
  `\nloads: ${RUNS} runs of ${LOADS} per page, interleaved, ${THROTTLING}x CPU throttling, 412×915 phone; medians of all loads, spread p25–p75`,
);
console.log(
  "bytes are encoded bodies as sent (only the gzip host compresses; a cache's answer counts 0); gzip in brackets",
);
const spread = (values: number[]) =>
  `p25–p75 ${percentile(values, 0.25).toFixed(0)}–${percentile(values, 0.75).toFixed(0)} ms`;
const runMedians = (target: Target, pick: (load: Load) => number) =>
  runs.map((loads) => median((loads.get(target) ?? []).map(pick)));
for (const target of targets) {
  const f = figures.get(target) as Figures;
  const all = allOf(target);
  const usables = all.map((load) => load.usable.toFixed(0));
  console.log(`\n${target.name}`);
  const byRun = runMedians(target, (load) => load.usable).map((value) => value.toFixed(0));
  console.log(
    `  usable ${ms(f.usable)}  (${spread(all.map((load) => load.usable))}; run medians ${byRun.join(", ")} ms)`,
  );
  console.log(`    every load: ${usables.join(", ")}`);
  console.log(
    `  key kept until idle: ${all.filter((load) => load.kept).length} of ${all.length} loads; typed before the app took the field over: ${all.filter((load) => load.early).length}`,
  );
  console.log(`  first contentful paint ${ms(f.fcp)}  (${spread(all.map((load) => load.fcp))})`);
  console.log(`  before usable: JS+CSS ${kb(f.codeBefore)}, other ${kb(f.otherBefore)}`);
  console.log(
    `  until idle: JS+CSS ${kb(f.codeIdle)} (${kb(f.codeIdleGzip)}), other ${kb(f.otherIdle)} (${kb(f.otherIdleGzip)})`,
  );
}

console.log("\nusable against the baselines, run by run (medians of each run's loads)");
for (const [index, loads] of runs.entries()) {
  const usable = (target: Target) => median((loads.get(target) ?? []).map((load) => load.usable));
  const [scan, join, bareRun, plainRun] = targets.map(usable) as [number, number, number, number];
  console.log(
    `  run ${index + 1}: scan ${ratio(scan, bareRun)} bare Preact, ${ratio(scan, plainRun)} plain HTML; join ${ratio(join, bareRun)} bare Preact, ${ratio(join, plainRun)} plain HTML`,
  );
  for (const target of alsoTargets) {
    const other = usable(target);
    console.log(
      `    ${target.name}: ${ratio(other, bareRun)} bare Preact, ${ratio(other, plainRun)} plain HTML; this build's join ${ratio(join, other)} it`,
    );
  }
}

const [, coldJoin, , , warmJoin, warmNoWorkerJoin, packedJoin] = targets as [
  Target,
  Target,
  Target,
  Target,
  Target,
  Target,
  Target,
];
console.log(
  "\nthe join screen visited again against its cold load, run by run (medians of each run)",
);
for (const [name, target] of [
  ["worker", warmJoin],
  ["HTTP cache alone", warmNoWorkerJoin],
] as const) {
  for (const [label, pick] of [
    ["usable", (load: Load) => load.usable],
    ["FCP", (load: Load) => load.fcp],
  ] as const) {
    const warmRuns = runMedians(target, pick);
    const coldRuns = runMedians(coldJoin, pick);
    const ratios = warmRuns.map((value, index) => ratio(value, coldRuns[index] as number));
    const of = (t: Target) => median(allOf(t).map(pick));
    console.log(
      `  ${name}, ${label}: ${ms(of(target))} warm, ${ms(of(coldJoin))} cold — ${ratio(of(target), of(coldJoin))} (runs ${ratios.join(", ")})`,
    );
  }
}

// The entry (the code and style sheet the page names) as the browser loaded
// it from the gzip host: the bytes of its transfer, not a file packed here.
const entryPaths = new Set(initial.map((file) => `/${file}`));
const entryAsLoaded = median(
  allOf(packedJoin).map((load) =>
    sum(
      load.fetched.filter((item) => entryPaths.has(item.path)),
      (item) => item.bytes,
    ),
  ),
);
const beforeUsable = (load: Load) =>
  load.fetched.filter((item) => item.code && item.doneAt <= load.usable).map((item) => item.path);
const firstPacked = allOf(packedJoin)[0];
console.log(
  `\nthe entry as loaded (gzip transfer from the gzip host): ${kb(entryAsLoaded)}  [${initial.join(", ")}]`,
);
console.log(
  `  all JS+CSS before usable ${kb(packed.codeBefore)}${firstPacked ? ` [${beforeUsable(firstPacked).join(", ")}]` : ""}; until idle ${kb(packed.codeIdle)} JS+CSS, ${kb(packed.otherIdle)} other`,
);

console.log("\nagainst the baselines, all loads");
for (const [name, f] of [
  ["scan", scanScreen],
  ["join", joinScreen],
] as const) {
  console.log(`  ${name} usable ${against((x) => x.usable, f)}`);
  console.log(`  ${name} FCP ${against((x) => x.fcp, f)}`);
  console.log(`  ${name} JS+CSS before usable ${against((x) => x.codeBefore, f)}`);
  console.log(`  ${name} other before usable ${against((x) => x.otherBefore, f)}`);
  console.log(`  ${name} JS+CSS until idle ${against((x) => x.codeIdle, f)}`);
  console.log(`  ${name} other until idle ${against((x) => x.otherIdle, f)}`);
}

const joinIdleGzip = joinScreen.codeIdleGzip + joinScreen.otherIdleGzip;
const aim = (met: boolean) => (met ? "met" : "NOT met");
console.log("\naims");
console.log(
  `  join usable ≤ 1.3× bare Preact: ${ratio(joinScreen.usable, preact.usable)} — ${aim(joinScreen.usable <= 1.3 * preact.usable)}`,
);
console.log(
  `  join usable ≤ 1.6× plain HTML: ${ratio(joinScreen.usable, plain.usable)} — ${aim(joinScreen.usable <= 1.6 * plain.usable)}`,
);
console.log(
  `  scan usable ≤ 1.3× bare Preact: ${ratio(scanScreen.usable, preact.usable)} — ${aim(scanScreen.usable <= 1.3 * preact.usable)}`,
);
const joinLoads = allOf(targets[1] as Target);
const joinKept = joinLoads.filter((load) => load.kept).length;
console.log(
  `  a key typed on the join screen kept, every load: ${joinKept} of ${joinLoads.length} (${joinLoads.filter((load) => load.early).length} typed before the takeover) — ${aim(joinKept === joinLoads.length)}`,
);
console.log(`  initial JS+CSS ≤ 40 KB gzip: ${kb(initialGz)} — ${aim(initialGz <= 40 * 1024)}`);
console.log(
  `  the entry as loaded ≤ 40 KB gzip: ${kb(entryAsLoaded)} — ${aim(entryAsLoaded <= 40 * 1024)}`,
);
console.log(
  `  the warm visit (worker) at least as fast as the cold one: ${ratio(warm.usable, joinScreen.usable)} — ${aim(warm.usable <= joinScreen.usable)}`,
);
console.log(
  `  join fetches until idle ≤ 100 KB: ${kb(joinScreen.codeIdle + joinScreen.otherIdle)} as sent, ${kb(joinIdleGzip)} gzip — ${aim(joinIdleGzip <= 100 * 1024)} (gzip)`,
);

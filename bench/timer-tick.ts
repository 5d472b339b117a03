// One tick of the question's timer bar in the built app, at 4x CPU
// throttling in a phone-sized Chromium with a question of eight picture
// answers on screen: the script time per tick and which components re-render
// per tick. For scale, the same figures for a bare 100 ms timer that writes a
// width and a text into a blank page.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { median, percentile } from "./stats.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");
// Chromium gives an isolated-less page's clock in steps of 0.1 ms with jitter,
// coarse against a tick: many ticks, and their mean beside the median.
const MEASURE_MS = 10_000;
const COUNT_MS = 2_000;
const THROTTLING = 4;

// Installed before the page's scripts (strings, so they reach the page
// untouched by the TypeScript loader).
//
// The tick meter: every run of a 100 ms interval callback starts a tick. Its
// script time runs from the callback's start until the microtasks it set off
// have run (Preact renders in a microtask the state change queues, and a
// render may queue more), plus any MessagePort task until the next tick (a
// scheduler that renders in a task). Microtasks run back to back, with no
// style, layout or paint between them, so the span is script alone. A trace
// would measure the same, but its own overhead swamps a tick this small.
const TICK_METER = `
  window.__ticks = [];
  let current = null;
  const SETTLE_ROUNDS = 4;
  const timed = (fn) => function (...args) {
    const start = performance.now();
    try { return fn.apply(this, args); }
    finally { if (current) current.script += performance.now() - start; }
  };
  const setIntervalBefore = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms !== 100 || typeof fn !== "function") return setIntervalBefore.call(window, fn, ms, ...rest);
    return setIntervalBefore.call(window, function (...args) {
      const tick = { script: 0, rendered: null };
      current = tick;
      window.__ticks.push(tick);
      const counter = window.__renderCounter;
      const before = counter && counter.on ? counter.snapshot() : null;
      const start = performance.now();
      let rounds = SETTLE_ROUNDS;
      const settle = () => {
        if (--rounds > 0) return queueMicrotask(settle);
        tick.script += performance.now() - start;
        if (before !== null) tick.rendered = counter.since(before);
      };
      try { return fn.apply(this, args); }
      finally { queueMicrotask(settle); }
    }, ms, ...rest);
  };
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(handler) { onmessage.set.call(this, typeof handler === "function" ? timed(handler) : handler); },
  });
`;

// Which components rendered in a tick, read from Preact's own tree under
// #root (its mangled field names, stable across Preact 10 releases: a vnode's
// "__k" children and "__c" component, a component's "__v" vnode, a vnode's
// "__e" first element). A component that renders gets a new vnode, one that
// is left alone keeps its own, so comparing the two walks tells them apart.
// Each is named by the class of its first element, since the bundle is
// minified. The walk runs only in a counting pass, not while time is taken.
const RENDER_COUNTER = `
  const components = () => {
    const found = new Map();
    const walk = (vnode) => {
      if (vnode === null || typeof vnode !== "object") return;
      if (typeof vnode.type === "function" && vnode.__c) found.set(vnode.__c, vnode.__c.__v);
      for (const child of vnode.__k || []) walk(child);
    };
    walk(document.getElementById("root")?.__k ?? null);
    return found;
  };
  const nameOf = (component) => {
    const type = component.__v && component.__v.type;
    const name = (type && (type.displayName || type.name)) || "anonymous";
    const element = component.__v && component.__v.__e;
    const className = element && typeof element.className === "string" ? element.className : "";
    return className ? name + " (." + className.split(" ")[0] + ")" : name;
  };
  window.__renderCounter = {
    on: false,
    snapshot: components,
    since(before) {
      const rendered = [];
      for (const [component, vnode] of components()) {
        if (before.get(component) !== vnode) rendered.push(nameOf(component));
      }
      return rendered;
    },
  };
`;

const BLANK_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<div id="fill" style="height:16px;width:100%;background:teal"></div><b id="label"></b>
<script>
  const fill = document.getElementById("fill");
  const label = document.getElementById("label");
  let left = 6000;
  setInterval(() => {
    left -= 1;
    fill.style.width = left / 60 + "%";
    label.textContent = (left / 10).toFixed(1);
  }, 100);
</script>`;

interface Measured {
  /** Script milliseconds of each tick. */
  ticks: number[];
  /** Components rendered in each tick of the counting pass. */
  renders: string[][];
  /** Chromium's own script time over the timed span, per tick. */
  chromiumMean: number;
}

async function measure(page: Page): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  await cdp.send("Performance.enable");
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? Number.NaN;
  };
  type Meter = {
    __ticks: { script: number; rendered: string[] | null }[];
    __renderCounter?: { on: boolean };
  };
  const collect = (counting: boolean) =>
    page.evaluate((on) => {
      const meter = window as unknown as Meter;
      // The last tick may still be running its render.
      const done = meter.__ticks.slice(0, -1);
      meter.__ticks = [];
      if (meter.__renderCounter) meter.__renderCounter.on = on;
      return done;
    }, counting);

  await collect(false);
  const before = await scriptSeconds();
  await page.waitForTimeout(MEASURE_MS);
  const timed = await collect(true);
  const after = await scriptSeconds();
  await page.waitForTimeout(COUNT_MS);
  const counted = await collect(false);
  return {
    ticks: timed.map((tick) => tick.script),
    renders: counted.flatMap((tick) => (tick.rendered === null ? [] : [tick.rendered])),
    chromiumMean: ((after - before) * 1000) / timed.length,
  };
}

function card(word: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="100%" height="100%" rx="16" fill="${colour}"/><text x="50%" y="58%" font-size="48" font-family="sans-serif" text-anchor="middle" fill="#fff">${word}</text></svg>`;
}

const host = await TestHost.start({ staticDir: dist });
const names = [
  "Красный",
  "Оранжевый",
  "Зелёный",
  "Синий",
  "Фиолетовый",
  "Бирюзовый",
  "Травяной",
  "Малиновый",
];
const colours = [
  "#e03131",
  "#f08c00",
  "#2f9e44",
  "#1971c2",
  "#9c36b5",
  "#0c8599",
  "#5c940d",
  "#d6336c",
];
for (const [i, colour] of colours.entries()) {
  host.serveFile(`/media/a${i}.svg`, card(String(i + 1), colour), "image/svg+xml");
}
host.serveFile("/bench-blank.html", BLANK_PAGE, "text/html; charset=utf-8");

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
});
await context.addInitScript(TICK_METER);
const page = await context.newPage();
await page.addInitScript(RENDER_COUNTER);

// Join through the real screens, as a player would.
await page.goto(host.sessionAddress());
await page.getByPlaceholder("Например, Мира").fill("Мира");
await page.getByRole("button", { name: "Войти в лобби" }).click();
const { client } = await host.waitForFrame("join");
const player = {
  id: "p1",
  name: "Мира",
  avatarId: "nova",
  score: 0,
  powerUps: { removeTwo: 1, freeze: 1, doublePoints: 1, shield: 1, steal: 1, secondChance: 1 },
};
client.send("welcome", { player, snapshot: { phase: "lobby", players: [player] } });
await page.getByRole("button", { name: "Выйти" }).waitFor();
client.send("question", {
  phase: "question",
  players: [player],
  question: {
    id: "bench",
    type: "single",
    question: "Какой цвет на картинке тёплый?",
    answers: names,
    answerMediaUrls: names.map((_, i) => `/media/a${i}.svg`),
    time: 60,
    category: "Цвета",
  },
  deadlineUtc: new Date(Date.now() + 60_000).toISOString(),
  questionNumber: 3,
  totalQuestions: 10,
});
await page.waitForFunction(
  (count) =>
    [...document.querySelectorAll<HTMLImageElement>("main img")].filter(
      (img) => img.complete && img.naturalWidth > 0,
    ).length === count,
  names.length,
);
const bar = await measure(page);

const blank = await context.newPage();
await blank.goto(`${host.origin}/bench-blank.html`);
const bare = await measure(blank);

await browser.close();
await host.close();

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const figures = ({ ticks, chromiumMean }: Measured) =>
  `mean ${ms(mean(ticks))}, median ${ms(median(ticks))}, p90 ${ms(percentile(ticks, 0.9))} over ${ticks.length} ticks (Chromium's script time: ${ms(chromiumMean)} a tick)`;
const rendering = bar.renders.filter((names) => names.length > 0);
const perTick = bar.renders.map((names) => names.length);

console.log(`CPU throttling: ${THROTTLING}x; eight picture answers on screen`);
console.log(`timer-bar tick, script time: ${figures(bar)}`);
console.log(`bare timer on a blank page:  ${figures(bare)}`);
console.log(
  `against the bare timer: mean ${(mean(bar.ticks) / mean(bare.ticks)).toFixed(2)}×, median ${(median(bar.ticks) / median(bare.ticks)).toFixed(2)}×, p90 ${(percentile(bar.ticks, 0.9) / percentile(bare.ticks, 0.9)).toFixed(2)}× (aim ≤ 1.5×)`,
);
console.log(
  `renders: ${rendering.length} of ${bar.renders.length} ticks; components per tick: median ${median(perTick)}, max ${Math.max(0, ...perTick)} [${[...new Set(bar.renders.flat())].join(", ")}]`,
);

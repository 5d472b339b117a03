// One tick of the question's timer bar in the built app, at 4x CPU
// throttling in a phone-sized Chromium with a question of eight picture
// answers on screen: the script time per tick and how many components React
// re-renders per tick. For scale, the same figures for a bare 100 ms timer
// that writes a width and a text into a blank page.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { median, percentile } from "./stats.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");
const MEASURE_MS = 5_000;
const THROTTLING = 4;

// Installed before the page's scripts (strings, so they reach the page
// untouched by the TypeScript loader).
//
// The tick meter: every run of a 100 ms interval callback starts a tick, and
// the tick's script time is that run plus the scheduler tasks (React renders
// in a MessageChannel task) until the next tick. A trace would measure the
// same, but its own overhead swamps a tick this small.
const TICK_METER = `
  window.__ticks = [];
  let current = null;
  const timed = (fn) => function (...args) {
    const start = performance.now();
    try { return fn.apply(this, args); }
    finally { if (current) current.script += performance.now() - start; }
  };
  const setIntervalBefore = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms !== 100 || typeof fn !== "function") return setIntervalBefore.call(window, fn, ms, ...rest);
    const tick = timed(fn);
    return setIntervalBefore.call(window, function (...args) {
      current = { script: 0 };
      window.__ticks.push(current);
      return tick.apply(this, args);
    }, ms, ...rest);
  };
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(handler) { onmessage.set.call(this, typeof handler === "function" ? timed(handler) : handler); },
  });
`;

// A stand-in devtools hook, which production React reports every commit to.
// For each commit it lists the components that rendered, walking only the
// subtrees React touched (as devtools does), each named with the class of
// its first element since the bundle is minified.
const RENDER_COUNTER = `
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_COMPONENT = 5;
  const PERFORMED_WORK = 1;
  const nameOf = (fiber) => {
    let element = fiber.child;
    while (element && element.tag !== HOST_COMPONENT) element = element.child;
    const type = fiber.type && (fiber.type.type || fiber.type.render || fiber.type);
    const name = (type && (type.displayName || type.name)) || "anonymous";
    const className = element && element.stateNode && element.stateNode.className;
    return className ? name + " (." + String(className).split(" ")[0] + ")" : name;
  };
  window.__commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const rendered = [];
      const walk = (fiber) => {
        const previous = fiber.alternate;
        if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK))) {
          rendered.push(nameOf(fiber));
        }
        if (previous !== null && previous.child === fiber.child) return;
        for (let child = fiber.child; child; child = child.sibling) walk(child);
      };
      walk(root.current);
      window.__commits.push(rendered);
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
  /** Components rendered in each React commit. */
  commits: string[][];
  /** Chromium's own script time over the same span, per tick. */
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
  const before = await scriptSeconds();
  await page.evaluate(() => {
    const meter = window as unknown as { __ticks: unknown[]; __commits?: unknown[] };
    meter.__ticks = [];
    meter.__commits = [];
  });
  await page.waitForTimeout(MEASURE_MS);
  const { ticks, commits } = await page.evaluate(() => {
    const meter = window as unknown as {
      __ticks: { script: number }[];
      __commits?: string[][];
    };
    // The last tick may still be running its render.
    return {
      ticks: meter.__ticks.slice(0, -1).map((t) => t.script),
      commits: meter.__commits ?? [],
    };
  });
  const after = await scriptSeconds();
  return { ticks, commits, chromiumMean: ((after - before) * 1000) / ticks.length };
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
const figures = ({ ticks, chromiumMean }: Measured) =>
  `median ${ms(median(ticks))}, p90 ${ms(percentile(ticks, 0.9))} over ${ticks.length} ticks (Chromium's script time: ${ms(chromiumMean)} a tick)`;
const rendered = bar.commits.map((names) => names.length);

console.log(`CPU throttling: ${THROTTLING}x; eight picture answers on screen`);
console.log(`timer-bar tick, script time: ${figures(bar)}`);
console.log(`bare timer on a blank page:  ${figures(bare)}`);
console.log(
  `React commits: ${bar.commits.length} in ${bar.ticks.length} ticks; components re-rendered per commit: median ${median(rendered)}, max ${Math.max(0, ...rendered)} [${[...new Set(bar.commits.flat())].join(", ")}]`,
);

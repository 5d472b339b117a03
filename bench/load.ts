// The first load of the controller: what the initial bundle weighs, and how
// long a phone-sized Chromium at 4x CPU throttling takes to the first
// contentful paint and to the scan screen's address field being usable.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { median } from "./stats.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");
const LOADS = 5;

const html = readFileSync(join(dist, "index.html"), "utf8");
const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const initialGz = initial.reduce((sum, file) => sum + gz(file), 0);
const assets = readdirSync(join(dist, "assets"));
const wasm = assets.filter((file) => file.endsWith(".wasm"));
const lazyJs = assets.filter((file) => file.endsWith(".js") && !initial.includes(`assets/${file}`));

console.log(`initial JS + CSS (gzip): ${kb(initialGz)}  [${initial.join(", ")}]`);
for (const file of lazyJs) console.log(`lazy chunk ${file}: ${kb(gz(`assets/${file}`))} gzip`);
for (const file of wasm) {
  console.log(
    `decoder wasm ${file}: ${kb(statSync(join(dist, "assets", file)).size)} (${kb(gz(`assets/${file}`))} gzip), loaded only when needed`,
  );
}

const host = await TestHost.start({ staticDir: dist });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

const fcp: number[] = [];
const usable: number[] = [];
for (let i = 0; i < LOADS; i++) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // React attaches its handlers at the root before committing, so the field
  // is usable from the moment it is in the document. (A string, so the
  // script reaches the page untouched by the TypeScript loader.)
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (document.querySelector('input[inputmode="url"]') === null) return;
      window.__fieldAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => "__fieldAt" in window);
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    field: (window as unknown as { __fieldAt: number }).__fieldAt,
  }));
  fcp.push(figures.fcp);
  usable.push(figures.field);
  await context.close();
}
await browser.close();
await host.close();

console.log(`cold loads at 4x CPU throttling: ${LOADS}`);
console.log(
  `first contentful paint, median: ${median(fcp).toFixed(0)} ms  (${fcp.map((v) => v.toFixed(0)).join(", ")})`,
);
console.log(
  `address field usable, median:  ${median(usable).toFixed(0)} ms  (${usable.map((v) => v.toFixed(0)).join(", ")})`,
);

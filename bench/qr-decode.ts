// How well and how fast the scanner's decoding path reads real QR photos: the
// decoder module and its worker are built by Vite exactly as for the app,
// served from 127.0.0.1 and driven in headless Chromium. Each photo goes
// through the same steps as a camera frame (shrink, transfer to the worker,
// detect), once with the detector the scanner would pick and once with the
// wasm ponyfill forced.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { serveDirectory } from "../dev-host/static-files.ts";
import { median, percentile } from "./stats.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * QR_PHOTOS points the run at another photo set, which must have the same layout: folders of .png
 * files, each with a .txt beside it.
 */
const PHOTOS = process.env.QR_PHOTOS ?? join(ROOT, "../shared/qr-photos");
/**
 * The depth matters: the entry script is written here and imports ../../../src, which resolves to
 * the project root only from three levels down.
 */
const PAGE_DIR = join(ROOT, "bench/results/qr-decode-page");
const OUT_DIR = join(PAGE_DIR, "dist");
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

interface Photo {
  path: string;
  expected: string;
}

interface Read {
  path: string;
  /**
   * Null and an empty list both count as not read in the report.
   */
  values: string[] | null;
  ms: number;
}

interface PageRun {
  backend: string;
  firstMs: number;
  reads: Read[];
}

/**
 * Looks exactly one folder deep, so images directly under PHOTOS are skipped. Names are sorted
 * within a folder. A .png without its .txt makes readFileSync throw, which ends the run before
 * anything is built.
 */
function photos(): Photo[] {
  const found: Photo[] = [];
  for (const folder of readdirSync(PHOTOS, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(PHOTOS, folder.name)).sort()) {
      if (!name.endsWith(".png")) continue;
      const expected = readFileSync(
        join(PHOTOS, folder.name, name.replace(/\.png$/, ".txt")),
        "utf8",
      );
      // This string has three uses: the URL below photos/ in the page, the key of the expected
      // texts, and the source of the folder name in the report. It is therefore joined with a
      // forward slash on every platform.
      found.push({ path: `${folder.name}/${name}`, expected });
    }
  }
  return found;
}

/**
 * Plain JavaScript, since it is written out as entry.js for Vite to bundle. Fetching and bitmap
 * creation happen before the clock starts, so ms covers only the decode call. The first photo is
 * decoded twice: once for firstMs, then again among the reads.
 */
const ENTRY = `
import { createQrDecoder } from "../../../src/platform/qr-decoder.ts";

async function run(paths, forcePonyfill) {
  const decoder = createQrDecoder({ forcePonyfill });
  const backend = await decoder.backend();
  const load = async (path) => createImageBitmap(await (await fetch("photos/" + path)).blob());
  // The first read also loads and compiles the detector; timed on its own.
  const warm = await load(paths[0]);
  let begun = performance.now();
  await decoder.decode(warm, warm.width, warm.height);
  const firstMs = performance.now() - begun;
  const reads = [];
  for (const path of paths) {
    const image = await load(path);
    begun = performance.now();
    const values = await decoder.decode(image, image.width, image.height);
    reads.push({ path, values, ms: performance.now() - begun });
    image.close();
  }
  decoder.dispose();
  return { backend, firstMs, reads };
}

window.qrBench = { run };
`;

async function buildPage(): Promise<void> {
  rmSync(PAGE_DIR, { recursive: true, force: true });
  mkdirSync(PAGE_DIR, { recursive: true });
  writeFileSync(join(PAGE_DIR, "entry.js"), ENTRY);
  writeFileSync(
    join(PAGE_DIR, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./entry.js"></script></head><body></body></html>',
  );
  // The app's own config is loaded, and the inline root and outDir take precedence over it, so the
  // app's dist/ is left alone.
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: PAGE_DIR,
    logLevel: "warn",
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
}

/**
 * Collects request paths across both passes; main filters it for .wasm at the end.
 */
const served: string[] = [];

/**
 * Port 0 lets the system choose a free port, so the caller must read it from server.address() once
 * the promise resolves.
 */
function serve(): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    served.push(path);
    // The slice keeps the leading slash: /photos/a/1.png becomes /a/1.png under PHOTOS. Other
    // paths are looked up in the built page.
    const [root, rest] = path.startsWith("/photos/")
      ? [PHOTOS, path.slice("/photos".length)]
      : [OUT_DIR, path];
    if (!(await serveDirectory(root, rest, request, response))) response.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// Some expected texts end with a line break the code does not hold, or the
// reverse; line endings are not what is being measured.
function same(read: string, expected: string): boolean {
  // "A\r\nB\r\n" becomes "A\nB". Only line breaks at the very end are dropped; one missing in the
  // middle still makes a wrong read.
  const plain = (text: string) => text.replace(/\r\n/g, "\n").replace(/\n+$/, "");
  return read === expected || plain(read) === plain(expected);
}

/**
 * Each read ends up as correct, wrong or missed. Wrong and missed reads both stay in the folder's
 * total, so a folder with one correct, one wrong and one missed photo shows 1/3.
 */
function report(label: string, run: PageRun, expected: Map<string, string>): void {
  let correct = 0;
  let wrong = 0;
  const misses: string[] = [];
  const wrongs: string[] = [];
  const byFolder = new Map<string, { read: number; total: number }>();
  for (const read of run.reads) {
    const want = expected.get(read.path) ?? "";
    const folder = read.path.split("/")[0] ?? "";
    const tally = byFolder.get(folder) ?? { read: 0, total: 0 };
    tally.total++;
    byFolder.set(folder, tally);
    // Only the first value is judged; further codes found in the same photo are ignored.
    const first = read.values?.[0];
    if (first === undefined) misses.push(read.path);
    else if (same(first, want)) {
      correct++;
      tally.read++;
    } else {
      wrong++;
      wrongs.push(`${read.path}: ${JSON.stringify(first.slice(0, 60))}`);
    }
  }
  const times = run.reads.map((read) => read.ms);
  const total = run.reads.length;
  console.log(`\n${label} (detector: ${run.backend})`);
  console.log(`  read         ${correct}/${total} = ${((100 * correct) / total).toFixed(1)} %`);
  console.log(`  wrong reads  ${wrong}`);
  console.log(
    `  ms per image median ${median(times).toFixed(1)}, p95 ${percentile(times, 0.95).toFixed(1)}, max ${percentile(times, 1).toFixed(1)}`,
  );
  console.log(`  first read, detector load included: ${run.firstMs.toFixed(0)} ms`);
  // The default sort compares entries as strings, which begin with the folder name, so folders
  // print alphabetically.
  for (const [folder, tally] of [...byFolder].sort()) {
    console.log(`  ${folder.padEnd(10)} ${tally.read}/${tally.total}`);
  }
  if (misses.length > 0) console.log(`  not read: ${misses.join(" ")}`);
  for (const line of wrongs) console.log(`  WRONG ${line}`);
}

async function main(): Promise<void> {
  const all = photos();
  const expected = new Map(all.map((photo) => [photo.path, photo.expected]));
  await buildPage();
  const server = await serve();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's module script sets this global, and the evaluate calls below need it.
    await page.waitForFunction(() => "qrBench" in window);
    const paths = all.map((photo) => photo.path);
    console.log(`${paths.length} photos from ${PHOTOS}, Chromium ${browser.version()}`);
    // Printed for the reader only; the choice of detector is left to the decoder.
    const nativeThere = await page.evaluate(() => "BarcodeDetector" in window);
    console.log(`native BarcodeDetector in this Chromium: ${nativeThere ? "yes" : "no"}`);
    // Both passes share one page, but each run creates and disposes of its own decoder.
    for (const [label, force] of [
      ["as the scanner picks", false],
      ["ponyfill forced", true],
    ] as const) {
      // The function is serialised and run in the browser, so it cannot close over paths or force;
      // they travel as arguments, and the result comes back as a copy.
      const run = await page.evaluate(
        ([p, f]) =>
          (
            window as unknown as {
              qrBench: { run(paths: string[], force: boolean): Promise<PageRun> };
            }
          ).qrBench.run(p, f),
        [paths, force] as const,
      );
      report(label, run, expected);
    }
    // The count keeps repeats while the Set lists each path once: two requests for one file print
    // 2 time(s) and a single path.
    const wasm = served.filter((path) => path.endsWith(".wasm"));
    console.log(
      `\nwasm fetched from this page's own server: ${wasm.length} time(s) ${[...new Set(wasm)].join(" ")}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

// A rejection here ends the process with a non-zero status, which run.mjs counts as a failure.
// Missed or wrong reads are only printed and do not change the status.
await main();

// Renders the avatar sources (avatars/<id>.svg) to the 512×512 PNGs the app
// ships in public/assets/avatars/. Uses the system Chromium, whose SVG
// support (gradients, clip paths) is complete, unlike ImageMagick's.
//
//   node assets-src/render-avatars.mjs [id…]
import { readFile } from "node:fs/promises";
import { chromium } from "playwright-core";

const IDS = ["nova", "orbit", "pixel", "comet", "wave", "spark", "leaf", "prism"];
const SIDE = 512;
const sources = new URL("./avatars/", import.meta.url);
const output = new URL("../public/assets/avatars/", import.meta.url);

const ids = process.argv.length > 2 ? process.argv.slice(2) : IDS;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  for (const id of ids) {
    const svg = await readFile(new URL(`${id}.svg`, sources), "utf8");
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:#000}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({
      path: new URL(`${id}.png`, output).pathname,
      clip: { x: 0, y: 0, width: SIDE, height: SIDE },
    });
    console.log(`${id}.png`);
  }
} finally {
  await browser.close();
}

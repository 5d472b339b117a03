// Renders the app's icon, the brand mark (a ring in the page colour on the
// theme's primary), into public/icons/ as the PNG favicon, the home-screen
// icons of the web app manifest (192 and 512, and a maskable one whose mark
// stays inside the middle 80 % that any mask keeps) and Safari's
// apple-touch-icon (full-bleed too: iOS rounds the corners itself and fills
// transparency with black). Flat colours keep each file a few kilobytes.
// icons/icon.svg is the same mark for public/favicon.svg.
//
//   npx tsx assets-src/render-icons.ts
import { copyFile, writeFile } from "node:fs/promises";
import { Canvas } from "../dev-host/png-canvas.ts";
import { Palette } from "../src/theme/palette.ts";

// Drawn on a 64-unit square, as icons/icon.svg is.
const UNITS = 64;

function rounded(side: number): Buffer {
  return new Canvas(UNITS, UNITS, side / UNITS)
    .fill({ kind: "rect", x: 0, y: 0, width: UNITS, height: UNITS, radius: 18 }, Palette.primary)
    .fill({ kind: "circle", cx: 32, cy: 32, r: 18.5 }, Palette.page)
    .fill({ kind: "circle", cx: 32, cy: 32, r: 9.5 }, Palette.primary)
    .png();
}

function fullBleed(side: number): Buffer {
  return new Canvas(UNITS, UNITS, side / UNITS)
    .fill({ kind: "rect", x: 0, y: 0, width: UNITS, height: UNITS }, Palette.primary)
    .fill({ kind: "circle", cx: 32, cy: 32, r: 14.5 }, Palette.page)
    .fill({ kind: "circle", cx: 32, cy: 32, r: 7.5 }, Palette.primary)
    .png();
}

const output = new URL("../public/icons/", import.meta.url);
const renders: [string, Buffer][] = [
  ["favicon-32.png", rounded(32)],
  ["icon-192.png", rounded(192)],
  ["icon-512.png", rounded(512)],
  ["maskable-512.png", fullBleed(512)],
  ["apple-touch-icon.png", fullBleed(180)],
];
for (const [file, png] of renders) await writeFile(new URL(file, output), png);
await copyFile(
  new URL("./icons/icon.svg", import.meta.url),
  new URL("../public/favicon.svg", import.meta.url),
);

// Renders the avatar sources (avatars/<id>.svg) into public/assets/avatars/:
// <id>-<width>.webp at every width the badges use (AVATAR_WIDTHS), and the
// 512×512 <id>.png kept as the avatar's full picture. Uses the system
// Chromium, whose SVG support (gradients, clip paths, patterns) is complete,
// unlike ImageMagick's; its canvas has libwebp's encoder, so nothing else is
// needed. Run through tsx, which lets it read the widths from the app itself:
//
//   npx tsx assets-src/render-avatars.mjs [id…]
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "playwright-core";
import { AVATAR_IDS, AVATAR_WIDTHS } from "../src/widgets/avatar-ids.ts";

const SIDE = 512;
// Lossy: the pictures are gradients and soft shapes, which libwebp keeps
// unblemished at this quality in a tenth of the lossless size.
const WEBP_QUALITY = 0.86;
const BACKGROUND = "#000";
const sources = new URL("./avatars/", import.meta.url);
const output = new URL("../public/assets/avatars/", import.meta.url);

/**
 * The image alone: Chromium's encoder wraps it in an extended header with an
 * sRGB colour profile, some 470 bytes that are a third of a small render and
 * change nothing (sRGB is what a browser assumes without one).
 */
function withoutProfile(bytes) {
  const chunks = new Map();
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32LE(at + 4);
    chunks.set(bytes.toString("ascii", at, at + 4), bytes.subarray(at, at + 8 + size + (size & 1)));
    at += 8 + size + (size & 1);
  }
  const image = chunks.get("VP8 ");
  const extra = [...chunks.keys()].filter((name) => !["VP8X", "ICCP", "VP8 "].includes(name));
  if (image === undefined || extra.length > 0) throw new Error(`unexpected WebP chunks ${extra}`);
  const header = Buffer.alloc(12);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(4 + image.length, 4);
  header.write("WEBP", 8, "ascii");
  return Buffer.concat([header, image]);
}

const ids = process.argv.length > 2 ? process.argv.slice(2) : AVATAR_IDS;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  for (const id of ids) {
    const svg = await readFile(new URL(`${id}.svg`, sources), "utf8");
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:${BACKGROUND}}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({
      path: new URL(`${id}.png`, output).pathname,
      clip: { x: 0, y: 0, width: SIDE, height: SIDE },
    });
    console.log(`${id}.png`);
    // Each width is drawn from the vector source at that size, not scaled
    // down from a raster, so small renders keep their edges.
    const renders = await page.evaluate(
      async ({ svg, widths, quality, background }) => {
        const picture = new Image();
        picture.src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
        await picture.decode();
        const encoded = [];
        for (const width of widths) {
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = width;
          const context = canvas.getContext("2d");
          context.fillStyle = background;
          context.fillRect(0, 0, width, width);
          context.drawImage(picture, 0, 0, width, width);
          const blob = await new Promise((done) => canvas.toBlob(done, "image/webp", quality));
          if (blob === null || blob.type !== "image/webp") throw new Error("no WebP encoder");
          const bytes = new Uint8Array(await blob.arrayBuffer());
          encoded.push({ width, bytes: Array.from(bytes) });
        }
        return encoded;
      },
      { svg, widths: [...AVATAR_WIDTHS], quality: WEBP_QUALITY, background: BACKGROUND },
    );
    for (const { width, bytes } of renders) {
      const file = withoutProfile(Buffer.from(bytes));
      await writeFile(new URL(`${id}-${width}.webp`, output), file);
      console.log(`${id}-${width}.webp ${file.length} B`);
    }
  }
} finally {
  await browser.close();
}

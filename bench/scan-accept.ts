// How soon a session QR code in front of the camera is accepted: from the
// moment the camera stream is handed to the page to the join screen, in a
// phone-sized Chromium whose fake camera plays a still QR code.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { writeQrVideo } from "../e2e/support/qr-video.ts";
import { median, percentile } from "./stats.ts";

const RUNS = 5;
const dist = fileURLToPath(new URL("../dist", import.meta.url));
const host = await TestHost.start({ staticDir: dist });
const video = writeQrVideo(
  join(mkdtempSync(join(tmpdir(), "orlix-bench-")), "camera.y4m"),
  host.sessionAddress(),
);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

const accepted: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    permissions: ["camera"],
  });
  const page = await context.newPage();
  // A string, so the script reaches the page untouched by the TypeScript loader.
  await page.addInitScript(`
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.__cameraAt = performance.now();
      return stream;
    };
  `);
  await page.goto(`${host.origin}/`);
  await page.getByText("Создайте игрока").waitFor();
  const ms = await page.evaluate(
    () => performance.now() - (window as unknown as { __cameraAt: number }).__cameraAt,
  );
  accepted.push(ms);
  await context.close();
}
await browser.close();
await host.close();

console.log(`camera start to join screen, ${RUNS} cold loads (decoder loaded on the fly):`);
console.log(
  `  median ${median(accepted).toFixed(0)} ms, worst ${percentile(accepted, 1).toFixed(0)} ms`,
);
console.log(`  runs: ${accepted.map((v) => v.toFixed(0)).join(", ")} ms`);

// What the page loads to start, and in what order: the built page names its
// start as two files (the toolkit, run in one task, then the app's start, run
// in the next), small enough together, and nothing of the other entry screen;
// the scan screen's camera view comes apart, and its part of the page waits
// for it with the page's own markup while the rest already takes keys.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { DIST_DIR } from "./support/game.ts";

const page = readFileSync(join(DIST_DIR, "index.html"), "utf8");
const named = (pattern: RegExp) => [...page.matchAll(pattern)].map((match) => match[1] as string);
const code = (file: string) => readFileSync(join(DIST_DIR, file), "utf8");

test("the page starts from the runtime, the toolkit and the start, with one style sheet, under 40 KB gzipped", () => {
  const scripts = named(/<script type="module" crossorigin src="\.\/([^"]+)"/g);
  const sheets = named(/<link rel="stylesheet" crossorigin href="\.\/([^"]+)"/g);
  // In the order they run: what the start imports has run before it.
  expect(scripts.map((file) => file.replace(/-[\w-]{8}\.js$/, ""))).toEqual([
    "assets/rolldown-runtime",
    "assets/toolkit",
    "assets/start",
  ]);
  expect(sheets.map((file) => file.replace(/-[\w-]{8}\.css$/, ""))).toEqual(["assets/toolkit"]);
  // Nothing else is fetched ahead, to be paid for before the join.
  expect(page).not.toMatch(/rel="modulepreload"/);
  const gzipped = [...scripts, ...sheets].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(DIST_DIR, file))).length,
    0,
  );
  expect(gzipped).toBeLessThanOrEqual(40 * 1024);

  const [, toolkit, start] = scripts.map(code) as [string, string, string];
  // The break that puts the start a task later is the start's, not the toolkit's.
  expect(toolkit).not.toContain("MessageChannel");
  expect(start).toContain("MessageChannel");
  // Both compiled whole as they stream in: the hint works only as the first line.
  for (const file of [toolkit, start]) {
    expect(file.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  }
  // The camera view comes apart: its torch button's label is nowhere in the start.
  expect(`${toolkit}${start}`).not.toContain("Фонарик");
});

/** Every script and style sheet of the app the page fetches, by its name without the hash. */
function fetchedCode(page: Page): string[] {
  const fetched: string[] = [];
  page.on("request", (request) => {
    const file = /\/assets\/([\w-]+?)-[\w-]{8}\.(?:js|css)$/.exec(request.url());
    if (file) fetched.push(file[1] as string);
  });
  return fetched;
}

test("the join's page fetches nothing of the camera; the scan's page fetches the camera view and nothing of the game", async ({
  page,
  host,
}) => {
  const joinFetched = fetchedCode(page);
  await page.goto(host.sessionAddress());
  await page.getByRole("button", { name: "Войти в лобби" }).waitFor();
  await page.waitForLoadState("networkidle");
  expect(joinFetched).toContain("start");
  expect(joinFetched.filter((file) => /camera|scanner|ponyfill/.test(file))).toEqual([]);

  const scanPage = await page.context().newPage();
  const scanFetched = fetchedCode(scanPage);
  await scanPage.goto(host.origin);
  // The page's own browser has no camera: the view says so once it is live.
  await expect(scanPage.getByRole("group", { name: "Камера для QR-кода" })).toContainText(
    "Введите адрес сервера ниже.",
  );
  await scanPage.waitForLoadState("networkidle");
  expect(scanFetched).toContain("scan-screen-camera");
  expect(scanFetched.filter((file) => /controller-screen|game-chunk/.test(file))).toEqual([]);
});

test("the camera's part waits for its code with the page's markup, while the field already takes keys", async ({
  page,
  host,
}) => {
  let held: Route | null = null;
  let asked: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(/\/assets\/scan-screen-camera-[\w-]+\.js$/, (route) => {
    held = route;
    asked();
  });
  await page.goto(host.origin);
  await arrived;
  const camera = page.getByRole("group", { name: "Камера для QR-кода" });
  await page.evaluate(() => {
    (window as unknown as { drawn: Element | null }).drawn =
      document.querySelector(".scan-screen__camera");
  });
  // The app has taken the field over (it marks the one it finds focused), the camera's part not.
  const field = page.getByRole("textbox", { name: "Адрес сервера" });
  await field.click();
  await expect(page.locator(".orlix-field--focused")).toHaveCount(1);
  await field.pressSequentially("http://10.0.0.7:8080");
  await expect(camera.getByRole("button", { name: "Фонарик" })).toBeVisible();
  expect(await camera.textContent()).not.toContain("Введите адрес сервера ниже.");

  await (held as Route | null)?.continue();
  await expect(camera).toContainText("Введите адрес сервера ниже.");
  // The same element, taken over, and the typed address still there.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { drawn: Element | null }).drawn ===
        document.querySelector(".scan-screen__camera"),
    ),
  ).toBe(true);
  await expect(field).toHaveValue("http://10.0.0.7:8080");
});

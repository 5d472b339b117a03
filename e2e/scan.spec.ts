// The scan screen in the built app with Chromium's fake camera playing a
// generated QR video: a session code leads to the join screen, a foreign code
// shows the message once, and a refused camera still lets the player type.
import { test as base, expect, type Page } from "@playwright/test";
import { CONTENT_SECURITY_POLICY } from "../content-security-policy.ts";
import type { TestHost } from "../dev-host/test-host.ts";
import { heardSoFar, recordSpeech } from "./support/a11y.ts";
import { launchWithCamera } from "./support/camera.ts";
import { startHost } from "./support/game.ts";
import { INSECURE_HOST, launchForInsecurePages } from "./support/insecure-page.ts";

/** Stands for the test's own host session address in `camera.qr`. */
const SESSION_ADDRESS = "<session address>";
const REJECTED = "Это не QR-код игровой сессии OrlixQuiz.";

interface CameraSetting {
  /** What the fake camera's QR code holds. */
  qr: string;
  /** Grant the camera permission, or refuse its prompt. */
  allow: boolean;
  /** The host's policy refuses WebAssembly: the QR decoder cannot load. */
  noWasm?: boolean;
}

interface ScanFixtures {
  camera: CameraSetting;
  scanHost: TestHost;
}

// Each test launches its own browser: the fake camera's video is a launch
// argument, and it holds the address of the host the test has just started.
const test = base.extend<ScanFixtures>({
  camera: [{ qr: SESSION_ADDRESS, allow: true }, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters
  scanHost: async ({}, use) => {
    const host = await startHost();
    await use(host);
    await host.close();
  },
  context: async (
    {
      playwright,
      launchOptions,
      headless,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      camera,
      scanHost,
    },
    use,
  ) => {
    const qr = camera.qr === SESSION_ADDRESS ? scanHost.sessionAddress() : camera.qr;
    const device = { viewport, deviceScaleFactor, isMobile, hasTouch, locale };
    if (camera.noWasm) {
      scanHost.setPolicy(CONTENT_SECURITY_POLICY.replace(" 'wasm-unsafe-eval'", ""));
    }
    const phone = await launchWithCamera({ playwright, launchOptions, headless, device }, qr, {
      allow: camera.allow,
    });
    // The refusal this setting brings about is the point of the test.
    if (camera.noWasm) phone.policy.allow(/WebAssembly/);
    await use(phone.context);
    await phone.close();
  },
});

const joinTitle = (page: Page) => page.getByRole("heading", { name: "Создайте игрока" });
const addressField = (page: Page) => page.getByRole("textbox", { name: "Адрес сервера" });

/** The join screen's heading took focus and was read, then the find was told, once. */
async function foundTold(page: Page) {
  await expect(joinTitle(page)).toBeFocused();
  const told = async () =>
    (await heardSoFar(page))
      .filter((h) => h.text === "Создайте игрока" || h.text === "Сессия найдена")
      .map((h) => `${h.from}: ${h.text}`);
  await expect.poll(told).toEqual(["focus: Создайте игрока", "polite: Сессия найдена"]);
}

test.describe("a session QR code", () => {
  test("is read by the camera and leads to the join screen", async ({ page, scanHost }, info) => {
    await recordSpeech(page);
    await page.goto(scanHost.origin);
    await expect(joinTitle(page)).toBeVisible();
    await foundTold(page);
    await expect(page.getByText(`127.0.0.1:${scanHost.port}`, { exact: true })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    // The scan screen is gone once the cross-fade has ended.
    await expect(page.getByText("СКАНЕР СЕССИИ")).toHaveCount(0);
    await page.screenshot({ path: info.outputPath("join-screen.png") });
  });
});

test.describe("a foreign QR code", () => {
  test.use({ camera: { qr: "https://example.org/menu?table=12", allow: true } });

  test("shows the message once while it stays in view", async ({ page, scanHost }, info) => {
    await page.goto(scanHost.origin);
    await expect(page.getByRole("alert")).toHaveText(REJECTED);
    // Count every alert the page adds from now on, while the camera goes on
    // delivering frames of the same code.
    await page.evaluate(() => {
      const seen = { added: 0 };
      (window as unknown as { alertsAdded: typeof seen }).alertsAdded = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && node.matches('[role="alert"], :has([role="alert"])')) {
              seen.added++;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const framesShown = () =>
      page.evaluate(
        () => document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      );
    const start = await framesShown();
    await expect.poll(framesShown, { timeout: 15_000 }).toBeGreaterThan(start + 20);
    expect(
      await page.evaluate(
        () => (window as unknown as { alertsAdded: { added: number } }).alertsAdded.added,
      ),
    ).toBe(0);
    await expect(page.getByRole("alert")).toHaveCount(1);
    await expect(joinTitle(page)).toHaveCount(0);

    // The overlay over the camera lets touches through to the view.
    const centreHit = await page.evaluate(() => {
      const video = document.querySelector("video");
      if (!video) return "no video";
      const box = video.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.tagName;
    });
    expect(centreHit).toBe("VIDEO");
    await page.screenshot({ path: info.outputPath("scan-screen-foreign-code.png") });
  });
});

test.describe("a refused camera", () => {
  test.use({ camera: { qr: SESSION_ADDRESS, allow: false } });

  test("says the camera is refused, and a typed address leads on", async ({
    page,
    scanHost,
  }, info) => {
    await recordSpeech(page);
    await page.goto(scanHost.origin);
    const panel = page.getByText(/Доступ к камере запрещён/);
    await expect(panel).toBeVisible();
    expect(await panel.evaluate((element) => element.textContent)).toBe(
      "Доступ к камере запрещён.\nВведите адрес сервера ниже.",
    );
    await expect(page.getByRole("button", { name: "Фонарик" })).toBeVisible();
    await page.screenshot({ path: info.outputPath("scan-screen-camera-refused.png") });

    // With the keyboard open the camera area gives up the height, and the field stays in view.
    await page.setViewportSize({ width: 412, height: 420 });
    await expect(addressField(page)).toBeInViewport();
    await expect(page.getByRole("button", { name: "Подключиться" })).toBeInViewport();

    await addressField(page).fill("http://127.0.0.1/");
    await page.getByRole("button", { name: "Подключиться" }).tap();
    await expect(page.getByRole("alert")).toHaveText(REJECTED);

    await addressField(page).fill(`  ${scanHost.sessionAddress()}  `);
    await addressField(page).press("Enter");
    await expect(joinTitle(page)).toBeVisible();
    await foundTold(page);
    await expect(page.getByText(`127.0.0.1:${scanHost.port}`, { exact: true })).toBeVisible();
  });
});

test.describe("a decoder the host's policy refuses", () => {
  test.use({ camera: { qr: SESSION_ADDRESS, allow: true, noWasm: true } });

  test("shows its own panel instead of retrying without a word, and typing still leads on", async ({
    page,
    scanHost,
  }, info) => {
    await page.goto(scanHost.origin);
    const panel = page.getByText(/QR-код здесь не распознать/);
    await expect(panel).toBeVisible();
    expect(await panel.evaluate((element) => element.textContent)).toBe(
      "QR-код здесь не распознать.\nВведите адрес сервера ниже.",
    );
    await page.screenshot({ path: info.outputPath("scan-decoder-refused.png") });
    await addressField(page).fill(scanHost.sessionAddress());
    await addressField(page).press("Enter");
    await expect(joinTitle(page)).toBeVisible();
  });
});

test.describe("an insecure page", () => {
  test("says the camera needs a secure address, fetches nothing of the scanner, and a typed address leads on", async ({
    playwright,
    launchOptions,
    headless,
    viewport,
    isMobile,
    hasTouch,
    scanHost,
  }, info) => {
    const browser = await launchForInsecurePages({ playwright, launchOptions, headless });
    try {
      const page = await browser.newPage({ viewport, isMobile, hasTouch });
      const fetched: string[] = [];
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
      const origin = `http://${INSECURE_HOST}:${scanHost.port}`;
      await page.goto(`${origin}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const panel = page.getByText(/защищённом адресе/);
      await expect(panel).toBeVisible();
      expect(await panel.evaluate((element) => element.textContent)).toBe(
        "Камера работает только\nна защищённом адресе (https).\nВведите адрес сервера ниже.",
      );
      await page.waitForLoadState("networkidle");
      expect(
        fetched.filter((path) => /camera-scanner|qr-decode|ponyfill|\.wasm/.test(path)),
      ).toEqual([]);
      await page.screenshot({ path: info.outputPath("scan-insecure.png") });
      await addressField(page).fill(`${origin}/?session=${scanHost.session}`);
      await addressField(page).press("Enter");
      await expect(joinTitle(page)).toBeVisible();
      await expect(
        page.getByText(`${INSECURE_HOST}:${scanHost.port}`, { exact: true }),
      ).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

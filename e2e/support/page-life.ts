// What a phone does to a page that headless Chromium does not: hide it (the
// screen goes off, another app comes to the front). Headless pages are always
// visible, so the test switches the page's visibility state itself and fires
// the same event the browser would; everything after that is the app's own.
import type { Page } from "@playwright/test";

const VISIBILITY = `
(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  window.__setPageHidden = (value) => {
    if (hidden === value) return;
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();
`;

/** Lets the test hide and show the page; call before the page loads. */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript({ content: VISIBILITY });
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { __setPageHidden(v: boolean): void }).__setPageHidden(value),
    hidden,
  );
}

// Records the screen wake lock's requests and releases: the lock itself is
// the operating system's, which a test cannot see.
const WAKE_LOCK = `
(() => {
  const log = [];
  window.__wakeLog = log;
  if (!navigator.wakeLock) return;
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  const held = new Set();
  // The browser lets go of every lock while the page is hidden.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "hidden") return;
    for (const lock of held) lock.drop();
    held.clear();
  });
  navigator.wakeLock.request = async (type) => {
    log.push("request:" + type);
    const sentinel = await request(type).catch(() => null);
    const fake = new EventTarget();
    let released = false;
    Object.defineProperty(fake, "released", { get: () => released });
    fake.drop = () => {
      released = true;
    };
    fake.release = async () => {
      released = true;
      held.delete(fake);
      log.push("release");
      await sentinel?.release();
    };
    held.add(fake);
    return fake;
  };
})();
`;

export async function recordWakeLock(page: Page): Promise<void> {
  await page.addInitScript({ content: WAKE_LOCK });
}

export function wakeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
}

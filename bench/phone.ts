// The phone the load benchmarks emulate: the browser tests' viewport, and a
// CPU slowed down to a mid-range phone's.
import type { Browser, BrowserContext } from "@playwright/test";

export const THROTTLING = 4;

/** A fresh context, so every load starts with an empty cache. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
  });
}

// The shell's service worker as the browser tests see it.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Waits until the shell's worker controls the page, its install done. */
export async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.scriptURL ?? null), {
      message: "the service worker controls the page",
    })
    .toMatch(/\/sw\.js$/);
}

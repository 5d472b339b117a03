// What the browser tests share besides the game steps: a programmable host per
// test, screenshots as test artifacts, and the no-sideways-scroll check.
import { test as base, expect, type Page, type TestInfo } from "@playwright/test";
import type { TestHost } from "../../dev-host/test-host.ts";
import { startHost } from "./game.ts";
import { guardPolicy, type PolicyGuard } from "./policy-guard.ts";

/**
 * Playwright's test with a fresh programmable host serving the built app, and
 * the app's Content-Security-Policy watched in the test's own browser context.
 */
export const test = base.extend<{ host: TestHost; policy: PolicyGuard }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters
  host: async ({}, use) => {
    const host = await startHost();
    await use(host);
    await host.close();
  },
  policy: [
    async ({ context }, use) => {
      const guard = await guardPolicy(context);
      await use(guard);
      await guard.check();
    },
    { auto: true },
  ],
});

export { expect };

/** The body of the controller screen. */
export const body = (page: Page) => page.getByRole("main");

export async function shoot(
  page: Page,
  info: TestInfo,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), ...options });
}

/** Neither the page, the header nor the body is wider than the phone, scrolled or not. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    // The screen on display: a screen fading out (inert) may still hold a <main> of its own.
    const shown = document.querySelector(".screen-switcher__layer:not([inert])") ?? document;
    const main = shown.querySelector("main");
    const banner = shown.querySelector("header");
    return {
      page: document.documentElement.scrollWidth - window.innerWidth,
      main: main ? main.scrollWidth - main.clientWidth : 0,
      header: banner ? banner.scrollWidth - banner.clientWidth : 0,
    };
  });
  expect(widths).toEqual({ page: 0, main: 0, header: 0 });
}

// A phone on the local network opens the controller over plain http: not a
// secure context, so no in-page camera and no wake lock. A made-up host name
// mapped to 127.0.0.1 is such a page here, while every request still stays
// on this machine.
import type { Browser, LaunchOptions, Page, PlaywrightWorkerArgs } from "@playwright/test";
import { test } from "./fixtures.ts";

export const INSECURE_HOST = "orlix-host.test";

export function launchForInsecurePages({
  playwright,
  launchOptions,
  headless,
}: {
  playwright: PlaywrightWorkerArgs["playwright"];
  launchOptions: LaunchOptions;
  headless: boolean;
}): Promise<Browser> {
  return playwright.chromium.launch({
    ...launchOptions,
    headless,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
  });
}

/**
 * The test with `insecurePage`: a phone-sized page (the project's viewport and
 * touch) in a browser of its own that opens `INSECURE_HOST`, closed after the test.
 */
export const insecureTest = test.extend<{ insecurePage: Page }>({
  insecurePage: async (
    { playwright, launchOptions, headless, viewport, isMobile, hasTouch },
    use,
  ) => {
    const browser = await launchForInsecurePages({ playwright, launchOptions, headless });
    try {
      await use(await browser.newPage({ viewport, isMobile, hasTouch }));
    } finally {
      await browser.close();
    }
  },
});

import { defineConfig } from "@playwright/test";

// Debian's Chromium; Playwright's own browser download is never used.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      // Playwright turns the back-forward cache off; a phone's browser has it on.
      ignoreDefaultArgs: ["--disable-back-forward-cache"],
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});

import { defineConfig } from "@playwright/test";
import type { EngineOptions } from "./engines/fixtures.ts";

// The cross-engine game: Firefox ESR and WebKitGTK from Debian's packages,
// driven by their own protocols (see engines/engine.ts); no Playwright
// browser is started or downloaded. Each test starts its own browser.
export default defineConfig<EngineOptions>({
  testDir: "engines",
  // Only the game: `*.test.ts` beside it are Vitest's.
  testMatch: "*.spec.ts",
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 2,
  retries: 0,
  reporter: [["list"]],
  outputDir: "test-results/engines",
  projects: [
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
});

// Each test gets the served copy of the built app, the demo host on it (with
// the feed gate), the LAN proxy and a phone in the project's engine.
import { test as base } from "@playwright/test";
import { DemoGame } from "../dev-host/demo-game.ts";
import { FeedGate, GATED_TIMING } from "../e2e/support/demo-player.ts";
import { type EngineName, launch } from "./engine.ts";
import { Phone } from "./phone.ts";
import { type LanProxy, lanProxy, type ServedApp, type Stand, servedApp } from "./served-app.ts";

export interface EngineOptions {
  engine: EngineName;
}

interface Fixtures {
  stand: Stand;
  app: ServedApp;
  game: DemoGame;
  gate: FeedGate;
  lan: LanProxy;
  phone: Phone;
}

export const test = base.extend<Fixtures, EngineOptions>({
  engine: ["firefox", { option: true, scope: "worker" }],
  stand: [{}, { option: true }],
  app: async ({ stand }, use) => {
    const app = await servedApp(stand);
    await use(app);
    await app.dispose();
  },
  game: async ({ app }, use) => {
    const game = await DemoGame.start({ staticDir: app.dir, timing: GATED_TIMING, seed: 7 });
    await use(game);
    await game.close();
  },
  // Made with the game, before any phone connects.
  gate: async ({ game }, use) => {
    await use(new FeedGate(game.server));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters
  lan: async ({}, use) => {
    const proxy = await lanProxy();
    await use(proxy);
    await proxy.close();
  },
  phone: async ({ engine, lan }, use, info) => {
    const page = await launch(engine, { proxyPort: lan.port });
    const phone = new Phone(page, (name) => info.outputPath(`${name}.png`));
    try {
      await use(phone);
    } finally {
      if (info.status !== info.expectedStatus) await phone.shoot("failure").catch(() => {});
      await page.close();
    }
  },
});

export { expect } from "@playwright/test";

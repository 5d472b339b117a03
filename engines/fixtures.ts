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
  /**
   * The phone's text size (2 for 200 %): Firefox's own default font size;
   * WebKitGTK's driver offers no such setting, so there the root's size is set
   * as the system text style would set it.
   */
  textScale: number | undefined;
  app: ServedApp;
  game: DemoGame;
  gate: FeedGate;
  lan: LanProxy;
  phone: Phone;
}

export const test = base.extend<Fixtures, EngineOptions>({
  engine: ["firefox", { option: true, scope: "worker" }],
  stand: [{}, { option: true }],
  textScale: [undefined, { option: true }],
  app: async ({ stand, engine, textScale }, use) => {
    const rootTextScale = engine === "webkit" ? textScale : undefined;
    const app = await servedApp({ ...stand, rootTextScale });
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
  phone: async ({ engine, lan, textScale }, use, info) => {
    const page = await launch(engine, {
      proxyPort: lan.port,
      textScale: engine === "firefox" ? textScale : undefined,
    });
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

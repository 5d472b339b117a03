// The phone the load benchmarks emulate: the browser tests' viewport, and a
// CPU slowed down to a mid-range phone's.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";

export const THROTTLING = 4;

/** A fresh context, so every load starts with an empty cache; `serviceWorkers` "block" keeps the shell's worker out. */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = "allow" }: { serviceWorkers?: "allow" | "block" } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    serviceWorkers,
  });
}

/** A page in a fresh phone context, its CPU slowed by `slowdown` (1: as fast as this machine). */
export async function phonePage(
  browser: Browser,
  { slowdown = 1, initScripts = [] }: { slowdown?: number; initScripts?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  for (const content of initScripts) await context.addInitScript({ content });
  const page = await context.newPage();
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  }
  page.setDefaultTimeout(60_000);
  return { context, page };
}

/** The player joins through the real screens; the host welcomes it. Resolves with its socket. */
export async function joinedPhone(page: Page, host: TestHost, player: Record<string, unknown>) {
  const before = host.received.length;
  await page.goto(host.sessionAddress());
  await page.getByRole("textbox", { name: "Имя игрока" }).fill(String(player.name));
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join", { after: before });
  join.client.send("welcome", { player, snapshot: { phase: "lobby", players: [player] } });
  await page.getByRole("banner").getByRole("button", { name: "Выйти" }).waitFor();
  return join.client;
}

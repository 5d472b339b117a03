// The kept shell in Gecko and WebKit, on a secure page (127.0.0.1): a first
// visit keeps the whole bundle, so a reload with the host down shows the kept
// game reconnecting and the host's return plays the same seat; a file cut
// short once is never kept, so every later load joins.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { TestHost } from "../dev-host/test-host.ts";
import { cuttingProxy } from "../e2e/support/cutting-proxy.ts";
import { lobbySnapshot, playerRecord } from "../e2e/support/game.ts";
import { expect, test } from "./fixtures.ts";
import type { Phone } from "./phone.ts";

const POLL = { intervals: [100, 250, 500], timeout: 30_000 };

/** Waits until the shell's worker controls the page, its install done. */
async function shellKept(phone: Phone): Promise<void> {
  await expect
    .poll(
      () =>
        phone.page.run<string | null>(
          "() => navigator.serviceWorker?.controller?.scriptURL ?? null",
        ),
      { ...POLL, message: "the service worker controls the page" },
    )
    .toMatch(/\/sw\.js$/);
}

/** The join screen filled in and sent: the host's `join` frame. */
async function sendJoin(phone: Phone, host: TestHost, name: string) {
  const before = host.received.length;
  await phone.sees("Создайте игрока");
  await phone.fill("Имя игрока", name);
  await phone.tap("button", "Войти в лобби");
  return host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
}

test("a first visit, a join, the host stopped: a reload shows the kept game reconnecting, and the host's return the same seat", async ({
  app,
  phone,
}) => {
  const host = await TestHost.start({ staticDir: app.dir });
  let back: TestHost | null = null;
  try {
    await phone.page.goto(host.sessionAddress());
    // The join right away, before the worker is there.
    const join = await sendJoin(phone, host, "Мира");
    const player = playerRecord({ name: "Мира" });
    join.client.send("welcome", { player, snapshot: lobbySnapshot([player]) });
    await phone.sees("Всё настроено");
    await shellKept(phone);
    // Kept by the worker, not left to the HTTP cache: the game's code and the avatars too.
    const kept = await phone.page.run<string[]>(`async () => {
      const paths = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    }`);
    // Every module of the build, whatever the bundler named its chunks.
    const modules = readdirSync(fileURLToPath(new URL("../dist/assets", import.meta.url)))
      .filter((name) => name.endsWith(".js"))
      .map((name) => new RegExp(`/assets/${name.replace(/\./g, "\\.")}$`));
    expect(modules.length).toBeGreaterThan(5);
    for (const file of [/^\/$/, /game-chunk-/, ...modules, /avatars\/nova-90\.webp$/]) {
      expect(
        kept.filter((path) => file.test(path)),
        String(file),
      ).toHaveLength(1);
    }
    // The test's own script is no file of the bundle: the kept page runs without it.
    await phone.expectClean();

    const { port, session } = host;
    await host.close();
    await phone.page.reload();
    await phone.sees("переподключение", 30_000);
    await phone.sees("Мира");
    expect(await phone.text()).not.toContain("Создайте игрока");

    back = await TestHost.start({ port, session, staticDir: app.dir });
    const again = await back.waitForFrame("join", { timeoutMs: 30_000 });
    expect(again.payload).toEqual(join.payload);
    again.client.send("sync", { player, snapshot: lobbySnapshot([player]) });
    await phone.sees("локальная связь");
    await phone.sees("Всё настроено");
  } finally {
    await host.close();
    await back?.close();
  }
});

test("a file cut short once, its length declared, is never kept: every later load joins", async ({
  app,
  phone,
}) => {
  const host = await TestHost.start({ staticDir: app.dir });
  const front = await cuttingProxy(host.port, {
    cut: /\/game-chunk-[\w-]+\.js$/,
    how: "declared",
  });
  try {
    // The scan screen first: the worker's install is the first to fetch the game's code.
    await phone.page.goto(`${front.origin}/`);
    await phone.sees("СКАНЕР СЕССИИ");
    await shellKept(phone);
    expect(front.cuts).toHaveLength(1);
    const player = playerRecord({ name: "Лев" });
    for (const load of [1, 2, 3]) {
      let join: Awaited<ReturnType<TestHost["waitForFrame"]>>;
      if (load === 1) {
        await phone.page.goto(front.sessionAddress(host.session));
        join = await sendJoin(phone, host, "Лев");
      } else {
        const before = host.received.length;
        await phone.page.reload();
        join = await host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
      }
      expect(join.payload).toMatchObject({ name: "Лев" });
      join.client.send(load === 1 ? "welcome" : "sync", {
        player,
        snapshot: lobbySnapshot([player]),
      });
      await phone.sees("Всё настроено");
    }
    await phone.expectClean();
  } finally {
    await front.close();
    await host.close();
  }
});

// The shell the service worker keeps on a secure page: the whole bundle kept
// at install, whatever the page fetched before the worker took control; only
// files that came whole; the page from the network first (through navigation
// preload), the kept copy only while the host cannot be reached; a new build's
// list lets go of what the older one kept.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { type Cut, cuttingProxy } from "./support/cutting-proxy.ts";
import { expect, test } from "./support/fixtures.ts";
import { DIST_DIR, joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";
import { shellKept } from "./support/shell.ts";

/** Every kept address's path, by cache. */
function kept(page: Page) {
  return page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      byCache[name] = (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return byCache;
  });
}

/** What the build wrote, as paths from the root. */
async function built(): Promise<string[]> {
  const entries = await readdir(DIST_DIR, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(DIST_DIR, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

test("a first visit keeps the whole bundle: a reload with the host down shows the kept game, reconnecting, and the host's return the same seat", async ({
  page,
  host,
}) => {
  const fromNetwork: string[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (!response.fromServiceWorker()) fromNetwork.push(path);
  });
  // The join right away: its code and the avatars come before the worker is there.
  const { player } = await joinGame(page, host, { name: "Мира" });
  await expect(page.getByRole("banner").getByText("локальная связь")).toBeVisible();
  await shellKept(page);
  expect(fromNetwork.filter((path) => /\/game-chunk-/.test(path))).toHaveLength(1);
  expect(fromNetwork.filter((path) => /\/assets\/avatars\//.test(path))).not.toEqual([]);

  // Kept: the page and every file of the build but the worker, the page's
  // own file, the decoder's WebAssembly and the avatars' sources (those once used).
  const caches = await kept(page);
  expect(Object.keys(caches)).toHaveLength(1);
  const keptPaths = Object.values(caches)[0] ?? [];
  const expected = (await built())
    .filter((path) => !/^(index\.html|sw\.js)$|\.wasm$|^assets\/avatars\/[^/]+\.png$/.test(path))
    .map((path) => `/${path}`);
  expect(expected.length).toBeGreaterThan(90);
  expect(keptPaths).toEqual(["/", ...expected].sort());
  expect(keptPaths).toContain("/icons/icon-192.png");
  expect(keptPaths.filter((path) => /\/game-chunk-/.test(path))).toHaveLength(1);

  const port = host.port;
  const session = host.session;
  await host.close();
  await page.reload();
  await expect(page.getByRole("banner").getByText("Мира", { exact: true })).toBeVisible();
  await expect(page.getByRole("banner").getByText("переподключение")).toBeVisible();
  await expect(page.getByText("Создайте игрока")).toHaveCount(0);

  // The host back on its address: the same client id joins, and the seat is played again.
  const back = await TestHost.start({ port, session, staticDir: DIST_DIR });
  try {
    const join = await back.waitForFrame("join", { timeoutMs: 20_000 });
    const first = host.received.find((frame) => frame.type === "join");
    expect(join.payload).toEqual(first?.payload);
    join.client.send("sync", { player, snapshot: lobbySnapshot([player]) });
    await expect(page.getByRole("banner").getByText("локальная связь")).toBeVisible();
    await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
  } finally {
    await back.close();
  }
});

for (const how of ["declared", "unsized"] satisfies Cut[]) {
  test(`a file cut short once (${how}) is not kept: every later load joins`, async ({
    page,
    host,
  }) => {
    const front = await cuttingProxy(host.port, { cut: /\/game-chunk-[\w-]+\.js$/, how });
    try {
      // A first visit on the scan screen: the worker's install is the first to fetch the game's code.
      await page.goto(`${front.origin}/`);
      await shellKept(page);
      expect(front.cuts).toHaveLength(1);
      const player = playerRecord({ name: "Лев" });
      for (const load of [1, 2, 3]) {
        const before = host.received.length;
        if (load === 1) {
          await page.goto(front.sessionAddress(host.session));
          await page.getByPlaceholder("Например, Мира").fill("Лев");
          await page.getByRole("button", { name: "Войти в лобби" }).tap();
        } else {
          await page.reload();
        }
        const join = await host.waitForFrame("join", { after: before });
        expect(join.payload).toMatchObject({ name: "Лев" });
        join.client.send(load === 1 ? "welcome" : "sync", {
          player,
          snapshot: lobbySnapshot([player]),
        });
        await expect(page.getByRole("banner").getByText("локальная связь")).toBeVisible();
        await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
      }
      // Only the whole file is kept.
      const source = await readFile(join(DIST_DIR, front.cuts[0] as string), "utf8");
      const keptSource = await page.evaluate(async (path) => {
        const response = await caches.match(path);
        return response ? response.text() : null;
      }, front.cuts[0] as string);
      expect(keptSource).toBe(source);
    } finally {
      await front.close();
    }
  });
}

test("the page comes from the network first, through navigation preload, and a new build's list lets go of what the older one kept", async ({
  page,
  host,
}) => {
  const front = await cuttingProxy(host.port);
  try {
    await page.goto(`${front.origin}/`);
    await shellKept(page);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.navigationPreload?.getState())?.enabled ?? null;
      }),
    ).toBe(true);

    // The host's page, not the kept one: asked for while the worker starts.
    const html = await readFile(join(DIST_DIR, "index.html"), "utf8");
    host.server.serveFile(
      "/",
      html.replace("<title>OrlixQuiz</title>", "<title>OrlixQuiz 2</title>"),
      "text/html; charset=utf-8",
    );
    const asked = front.requests.length;
    await page.reload();
    await expect(page).toHaveTitle("OrlixQuiz 2");
    await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
    const pageRequests = front.requests.slice(asked).filter((request) => request.path === "/");
    expect(
      pageRequests.map((request) => request.headers["service-worker-navigation-preload"]),
    ).toEqual(["true"]);

    // An older worker's caches, and a new build whose list has one file less.
    const before = await kept(page);
    const [oldName] = Object.keys(before) as [string];
    await page.evaluate(async () => {
      const older = await caches.open("orlix-assets");
      await older.put("./assets/gone-AAAAAAAA.js", new Response("old"));
    });
    const worker = await readFile(join(DIST_DIR, "sw.js"), "utf8");
    const dropped = /"(assets\/elsewhere-screen-[\w-]+\.js)"/.exec(worker)?.[1] as string;
    expect(dropped).toBeDefined();
    const next = worker
      .replace(/\["assets\/elsewhere-screen-[^\]]+\],/, "")
      .replace(/const VERSION = "\w+";/, 'const VERSION = "next";');
    expect(next).not.toContain(dropped);
    host.server.serveFile("/sw.js", next, "text/javascript; charset=utf-8");
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await expect.poll(async () => Object.keys(await kept(page))).toEqual(["orlix-shell-next"]);
    const after = (await kept(page))["orlix-shell-next"] ?? [];
    expect(after).not.toContain(`/${dropped}`);
    // The decoder is kept once the scan screen has loaded it, whenever that was.
    const atInstall = (paths: string[] = []) => paths.filter((path) => !path.endsWith(".wasm"));
    expect(atInstall(before[oldName]).filter((path) => path !== `/${dropped}`)).toEqual(
      atInstall(after),
    );
    await page.reload();
    await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
  } finally {
    await front.close();
  }
});

test("a page cut short is never kept: with the host down the last whole one comes back", async ({
  page,
  host,
}) => {
  let front = await cuttingProxy(host.port);
  const { port } = front;
  const keptTitle = () =>
    page.evaluate(async () => {
      const kept = await (await caches.match("/"))?.text();
      return kept === undefined ? null : (/<title>([^<]*)<\/title>/.exec(kept)?.[1] ?? "");
    });
  try {
    await page.goto(front.sessionAddress(host.session));
    await shellKept(page);
    expect(await keptTitle()).toBe("OrlixQuiz");
    const html = await readFile(join(DIST_DIR, "index.html"), "utf8");
    host.server.serveFile(
      "/",
      html.replace("<title>OrlixQuiz</title>", "<title>OrlixQuiz 2</title>"),
      "text/html; charset=utf-8",
    );
    // Half a page that ended as if whole is shown as it came; one shorter than
    // it said gives way to the kept page.
    for (const [how, shown] of [
      ["unsized", "OrlixQuiz 2"],
      ["declared", "OrlixQuiz"],
    ] satisfies [Cut, string][]) {
      front.cutOnce(/^\/$/, how);
      await page.reload();
      await expect(page, how).toHaveTitle(shown);
    }
    expect(front.cuts).toEqual(["/", "/"]);

    await front.close();
    await page.reload();
    await expect(page).toHaveTitle("OrlixQuiz");
    await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();

    // The host back: its whole page is shown and kept.
    front = await cuttingProxy(host.port, { port });
    await page.reload();
    await expect(page).toHaveTitle("OrlixQuiz 2");
    await expect.poll(keptTitle).toBe("OrlixQuiz 2");
  } finally {
    await front.close();
  }
});

// The page as something to install and to come back to: the manifest as
// Chromium parses it, the icons, a clean first load, and the service worker
// that keeps the shell on a secure page (the page network-first, the bundle
// from its cache, nothing of the host's live paths), so a reload while the
// host is down shows the kept game, not the browser's error page.
import type { Page, Request } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { expect, test } from "./support/fixtures.ts";
import { DIST_DIR, joinGame } from "./support/game.ts";
import { INSECURE_HOST, launchForInsecurePages } from "./support/insecure-page.ts";

/** Waits until the page is controlled by the shell's worker. */
async function shellKept(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.scriptURL ?? null), {
      message: "the service worker controls the page",
    })
    .toMatch(/\/sw\.js$/);
}

function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test("the manifest parses without errors, with the name, the icons and a standalone display", async ({
  page,
  host,
}) => {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  const failed: string[] = [];
  page.on("requestfailed", (request) => failed.push(request.url()));
  page.on("response", (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(host.origin);
  await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data, manifest } = (await cdp.send("Page.getAppManifest", {})) as {
    url: string;
    errors: { message: string }[];
    data?: string;
    manifest?: {
      name?: string;
      startUrl?: string;
      scope?: string;
      display?: string;
      themeColor?: string;
      backgroundColor?: string;
      icons?: { url: string; sizes?: string }[];
    };
  };
  expect(url).toBe(`${host.origin}/manifest.webmanifest`);
  expect(errors).toEqual([]);
  // As the browser parsed it: addresses resolved against the page, colours read.
  expect(manifest).toMatchObject({
    name: "OrlixQuiz",
    startUrl: `${host.origin}/`,
    scope: `${host.origin}/`,
    display: "kStandalone",
    themeColor: "rgba(9,13,27,1)",
    backgroundColor: "rgba(9,13,27,1)",
  });
  const icons = (manifest?.icons ?? []).map((icon) => ({
    path: new URL(icon.url).pathname,
    sizes: icon.sizes,
  }));
  expect(icons).toEqual(
    expect.arrayContaining([
      { path: "/icons/icon-192.png", sizes: "192x192" },
      { path: "/icons/icon-512.png", sizes: "512x512" },
      { path: "/icons/maskable-512.png", sizes: "512x512" },
    ]),
  );
  // What the parsed form leaves out, from the text the browser fetched.
  const raw = JSON.parse(data ?? "{}");
  expect(raw.short_name).toBe("OrlixQuiz");
  expect(raw.icons.map((icon: { purpose: string }) => icon.purpose)).toContain("maskable");

  // Every icon the page and the manifest name is there, as the size it says.
  const named = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLLinkElement>("link[rel~=icon], link[rel=apple-touch-icon]"),
    ].map((link) => link.href),
  );
  expect(named.map((address) => new URL(address).pathname).sort()).toEqual([
    "/favicon.svg",
    "/icons/apple-touch-icon.png",
    "/icons/favicon-32.png",
  ]);
  for (const address of [...named, ...icons.map((icon) => `${host.origin}${icon.path}`)]) {
    const response = await page.request.get(address);
    expect(response.status(), address).toBe(200);
    const body = await response.body();
    if (address.endsWith(".png")) {
      const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
      const size = address.includes("apple-touch") ? 180 : Number(/(\d+)\.png$/.exec(address)?.[1]);
      expect([width, height], address).toEqual([size, size]);
    }
  }
  await cdp.detach();
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("a reload while the host is down shows the kept game, reconnecting, and the game comes back", async ({
  page,
  host,
}) => {
  await page.goto(host.sessionAddress());
  await shellKept(page);
  const { player } = await joinGame(page, host, { name: "Мира" });
  await expect(page.getByRole("banner").getByText("локальная связь")).toBeVisible();

  const cached = await cachedPaths(page);
  expect(cached).toContain("/");
  expect(cached.filter((path) => /^\/assets\/index-[\w-]{8}\.js$/.test(path))).toHaveLength(1);
  // Nothing of the host's live paths, and no picture, ever.
  expect(cached.filter((path) => !/^\/(assets\/[^/]+-[\w-]{8}\.\w+)?$/.test(path))).toEqual([]);

  const port = host.port;
  const session = host.session;
  await host.close();
  await page.reload();
  await expect(page.getByRole("banner").getByText("Мира", { exact: true })).toBeVisible();
  await expect(page.getByRole("banner").getByText("переподключение")).toBeVisible();

  // The host back on its address: the same seat again.
  const back = await TestHost.start({ port, session, staticDir: DIST_DIR });
  try {
    const join = await back.waitForFrame("join", { timeoutMs: 20_000 });
    join.client.send("sync", { player, snapshot: { phase: "lobby", players: [player] } });
    await expect(page.getByRole("banner").getByText("локальная связь")).toBeVisible();
  } finally {
    await back.close();
  }
});

test("the page comes from the network first: a new bundle is taken at the next load, the old one let go", async ({
  page,
  host,
}) => {
  const { readFile } = await import("node:fs/promises");
  await page.goto(host.origin);
  await shellKept(page);
  // A file of a bundle that is gone by the next load.
  await page.evaluate(async () => {
    const assets = await caches.open("orlix-assets");
    await assets.put("./assets/gone-AAAAAAAA.js", new Response("old"));
  });
  expect(await cachedPaths(page)).toContain("/assets/gone-AAAAAAAA.js");
  const html = await readFile(`${DIST_DIR}/index.html`, "utf8");
  host.server.serveFile(
    "/",
    html.replace("<title>OrlixQuiz</title>", "<title>OrlixQuiz 2</title>"),
    "text/html; charset=utf-8",
  );
  await page.reload();
  await expect(page).toHaveTitle("OrlixQuiz 2");
  await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
  // The old bundle's files are let go, the new one's kept as they come.
  await expect
    .poll(async () => {
      const paths = await cachedPaths(page);
      return [paths.includes("/assets/gone-AAAAAAAA.js"), paths.some((p) => /\/index-/.test(p))];
    })
    .toEqual([false, true]);
});

test("a plain-http page registers no worker and works as before", async ({
  playwright,
  launchOptions,
  headless,
  host,
}) => {
  const browser = await launchForInsecurePages({ playwright, launchOptions, headless });
  try {
    const page = await browser.newPage();
    const requested: Request[] = [];
    page.on("request", (request) => requested.push(request));
    await page.goto(`http://${INSECURE_HOST}:${host.port}/?session=${host.session}`);
    await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(requested.map((r) => new URL(r.url()).pathname)).not.toContain("/sw.js");
    expect(await page.evaluate(() => "serviceWorker" in navigator)).toBe(false);
  } finally {
    await browser.close();
  }
});

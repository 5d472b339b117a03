// The page as something to install and to come back to: the manifest as
// Chromium parses it, the icons, a clean first load, and no service worker on
// a plain-http page (the kept shell on a secure page is in shell.spec.ts).
import type { Request } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { INSECURE_HOST, launchForInsecurePages } from "./support/insecure-page.ts";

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

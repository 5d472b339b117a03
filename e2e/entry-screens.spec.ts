// The entry screens come drawn in the page: they show, and take keys, while
// the app's code is still on its way, and the app takes over that same DOM
// with the typed text, the caret and the focus where the player left them.
import type { Page, Route } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";
import { expect, test } from "./support/fixtures.ts";
import { joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";

// The app's script is held on its way over the network; the shell's service
// worker would hand a reload its kept copy past any route.
test.use({ serviceWorkers: "block" });

/** Holds the app's start (the file that runs it, after the toolkit) until the test lets it through. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | null = null;
  let arrived: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(/\/assets\/start-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await (held as Route | null)?.continue();
  };
}

/**
 * Every element of the drawn screen, kept by the page to compare after the
 * takeover; the avatar grid's placeholders are meant to go.
 */
function recordDrawnElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll("#root *:not(.join-screen__grid > *)")];
    (window as unknown as { drawn: Element[] }).drawn = drawn;
    return drawn.length;
  });
}

/** The drawn elements the app has replaced. */
function replacedElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { drawn: Element[] }).drawn
      .filter((element) => !element.isConnected)
      .map((element) => `${element.localName}.${element.className}`),
  );
}

const SCREENS = [
  {
    screen: "join",
    open: (host: TestHost) => host.sessionAddress(),
    field: (page: Page) => page.getByPlaceholder("Например, Мира"),
    typed: "Мира",
  },
  {
    screen: "scan",
    open: (host: TestHost) => host.origin,
    field: (page: Page) => page.getByRole("textbox", { name: "Адрес сервера" }),
    typed: "http://10.0.0.7:8080",
  },
] as const;

for (const { screen, open, field, typed } of SCREENS) {
  test(`the ${screen} screen takes keys before the app runs and keeps them when it takes over`, async ({
    page,
    host,
  }) => {
    const release = await holdAppScript(page);
    await page.goto(open(host), { waitUntil: "commit" });
    const input = field(page);
    await input.tap();
    await input.pressSequentially(typed);
    // The caret two characters back from the end.
    await input.press("ArrowLeft");
    await input.press("ArrowLeft");
    const drawn = await recordDrawnElements(page);
    expect(drawn).toBeGreaterThan(20);
    // The theme's colours are there before the app's code is.
    const pageColour = () =>
      page
        .locator(".orlix-background")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    const drawnColour = await pageColour();
    expect(drawnColour).not.toBe("rgba(0, 0, 0, 0)");

    await release();
    // Only the app marks the field it finds focused.
    await expect(page.locator(".orlix-field--focused")).toHaveCount(1);

    expect(await replacedElements(page)).toEqual([]);
    expect(await pageColour()).toBe(drawnColour);
    await expect(input).toHaveValue(typed);
    await expect(input).toBeFocused();
    expect(await input.evaluate((element: HTMLInputElement) => element.selectionStart)).toBe(
      typed.length - 2,
    );
    // The app's own state holds the text: a key now lands at the caret.
    await input.press("Z");
    const edited = `${typed.slice(0, -2)}Z${typed.slice(-2)}`;
    await expect(input).toHaveValue(edited);
  });
}

test("a name typed before the takeover is the one the join sends", async ({ page, host }) => {
  const release = await holdAppScript(page);
  await page.goto(host.sessionAddress(), { waitUntil: "commit" });
  await expect(page.getByText(`127.0.0.1:${host.port}`, { exact: true })).toBeVisible();
  await page.getByPlaceholder("Например, Мира").pressSequentially("Лев");
  await release();
  await page.getByRole("radio", { name: /./ }).first().waitFor();
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join");
  expect((join.json as { payload: { name: string } }).payload.name).toBe("Лев");
});

test("a session address the app refuses opens on a scan screen drawn afresh", async ({
  page,
  host,
}) => {
  // Named, but no session address (a broken escape): the picker draws the
  // join screen, the app's strict parse refuses it.
  await page.goto(`${host.origin}/?session=%zz`);
  await expect(page.getByRole("heading", { name: /Наведите камеру/ })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeEditable();
});

test("a kept seat opens on the game, with no entry screen drawn before it", async ({
  page,
  host,
}) => {
  await joinGame(page, host);
  const release = await holdAppScript(page);
  const before = host.received.length;
  await page.reload({ waitUntil: "commit" });
  // Before the app's code: the picker has left the root empty for the game frame.
  await page.locator("#entry-join").waitFor({ state: "attached" });
  expect(await page.locator("#root").evaluate((root) => root.childElementCount)).toBe(0);
  await release();
  const rejoin = await host.waitForFrame("join", { after: before });
  rejoin.client.send("sync", { player: playerRecord(), snapshot: lobbySnapshot([playerRecord()]) });
  await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toHaveCount(0);
});

// A host that is up and answers its health but refuses every opening of the
// game's socket, as a PC that started a new game or a game that takes no one
// more: the player is told within seconds while the phone keeps trying, is
// offered a new scan, and the game ends only once the refusals have lasted
// half a minute, naming both likely causes.
import type { Page } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";
import { body, expect, test } from "./support/fixtures.ts";
import { joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";

const header = (page: Page) => page.getByRole("banner");
const sheet = (page: Page) => page.getByRole("dialog", { name: "Связь с ПК" });
const me = playerRecord();

const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

/** The host refuses from now on and drops the player; resolves with when it refused the first opening. */
async function refuseFromNow(host: TestHost, client: { drop(): void }): Promise<() => number> {
  host.setUpgradeMode("refuse");
  const from = host.upgradeRequests;
  client.drop();
  await expect.poll(() => host.upgradeRequests, { timeout: 10_000 }).toBeGreaterThan(from);
  return () => host.upgradeTimes[from] as number;
}

test("a healthy host refusing every opening is told within 14 s, tried on, and ends the game only after 30 s with both causes", async ({
  page,
  host,
}) => {
  test.setTimeout(90_000);
  const { client } = await joinGame(page, host, { snapshot: lobbySnapshot([me]) });
  const firstRefused = await refuseFromNow(host, client);
  const status = header(page).getByRole("button", { name: "ПК не пускает в игру" });
  await expect(status).toBeVisible({ timeout: 14_000 });
  expect(Date.now() - firstRefused()).toBeLessThan(14_000);
  const ended = body(page).getByRole("heading", { name: "ПК не пускает в игру" });
  await expect(ended).toHaveCount(0);

  // The sheet says what may be wrong and offers a new scan; the phone keeps trying.
  await status.tap();
  await expect(sheet(page)).toContainText(
    "ПК отвечает, но не пускает в игру. Пробуем снова. Возможно, на ПК началась новая игра или эта игра больше никого не принимает.",
  );
  await expect(sheet(page).getByText("ПК не пускает, пробуем снова")).toBeVisible();
  await expect(sheet(page).getByRole("button", { name: "Сканировать новый QR-код" })).toBeVisible();
  await sheet(page).getByRole("button", { name: "Готово" }).tap();
  const tried = host.upgradeRequests;
  await expect.poll(() => host.upgradeRequests, { timeout: 10_000 }).toBeGreaterThan(tried);

  await expect(ended).toBeVisible({ timeout: 45_000 });
  expect(Date.now() - firstRefused()).toBeGreaterThanOrEqual(30_000);
  await expect(body(page)).toContainText(
    "Возможно, на ПК началась новая игра или эта игра больше никого не принимает. Отсканируйте новый QR-код с экрана ПК или спросите ведущего.",
  );
  await expect(header(page).getByText("связь прервана")).toBeVisible();
});

test("refused, the game takes the same seat back as soon as the host accepts again", async ({
  page,
  host,
}) => {
  const { client, join } = await joinGame(page, host, { snapshot: lobbySnapshot([me]) });
  await refuseFromNow(host, client);
  await expect(header(page).getByRole("button", { name: "ПК не пускает в игру" })).toBeVisible({
    timeout: 14_000,
  });
  host.setUpgradeMode("accept");
  const again = await host.waitForFrame("join", { after: host.received.length, timeoutMs: 10_000 });
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  again.client.send("sync", { player: me, snapshot: lobbySnapshot([me]) });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await header(page)
    .getByRole("button", { name: /локальная связь/ })
    .tap();
  await expect(sheet(page).getByRole("button", { name: "Переподключиться" })).toBeVisible();
  await expect(sheet(page).getByRole("button", { name: "Сканировать новый QR-код" })).toHaveCount(
    0,
  );
});

test("«Сканировать новый QR-код» while refused leaves the game for the scan screen, for good", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host, { snapshot: lobbySnapshot([me]) });
  await refuseFromNow(host, client);
  const status = header(page).getByRole("button", { name: "ПК не пускает в игру" });
  await expect(status).toBeVisible({ timeout: 14_000 });
  await status.tap();
  await sheet(page).getByRole("button", { name: "Сканировать новый QR-код" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  // The seat is let go: a reload does not take it again.
  host.setUpgradeMode("accept");
  const joins = host.framesOfType("join").length;
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  expect(host.framesOfType("join")).toHaveLength(joins);
});

// The link, explained: the signal mark in the header follows the measured
// round trip, the sheet behind it shows the link's figures and reopens it,
// and a join that fails says what to check.
import type { Page } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";
import { closedPort } from "../src/test/loopback-connection.ts";
import { body, expect, test } from "./support/fixtures.ts";
import { joinGame, lobbySnapshot, playerRecord, startHost } from "./support/game.ts";
import { controlVisibility, setPageHidden } from "./support/page-life.ts";

const header = (page: Page) => page.getByRole("banner");
/**
 * The mark's accessible name carries both the grade and the round trip in milliseconds, so the
 * tests read the measurement from it.
 */
const mark = (page: Page) => header(page).getByRole("img", { name: /^Связь/ });
const me = playerRecord();

/** Opens the sheet, asks for a new link and answers its join; resolves with the join. */
async function reconnectFromSheet(page: Page, host: TestHost) {
  // The button is found by its connected text, so this helper works only while the link is up.
  await header(page)
    .getByRole("button", { name: /локальная связь/ })
    .tap();
  const sheet = page.getByRole("dialog", { name: "Связь с ПК" });
  // Counted before the tap, so an earlier join is not taken for the new one.
  const before = host.received.length;
  await sheet.getByRole("button", { name: "Переподключиться" }).tap();
  const join = await host.waitForFrame("join", { after: before });
  // The join has to be answered, or the header would stay in its reconnecting state. The sheet is
  // left open: callers close it or read its rows.
  join.client.send("sync", { player: me, snapshot: lobbySnapshot([me]) });
  return { sheet, join };
}

test("the signal mark follows the host's round trip", async ({ page, host }) => {
  await joinGame(page, host);
  // A host on this machine: good, or fair on a busy one.
  await expect(mark(page)).toHaveAccessibleName(/^Связь (хорошая|средняя), \d+ мс$/);
  // A changed delay shows only in a new measurement, and reopening the link brings one about. At
  // 450 ms the mark has to turn poor; the pattern admits 450 to 499, 500 to 999, or four digits
  // and more, so 449 would fail.
  host.setHealth({ delayMs: 450 });
  const { sheet } = await reconnectFromSheet(page, host);
  await sheet.getByRole("button", { name: "Готово" }).tap();
  await expect(mark(page)).toHaveAccessibleName(/^Связь плохая, (4[5-9]\d|[5-9]\d\d|\d{4,}) мс$/);
  // Going from 450 ms down to 100 checks the way back too: the poor grade must give way to fair.
  host.setHealth({ delayMs: 100 });
  await reconnectFromSheet(page, host);
  await expect(mark(page)).toHaveAccessibleName(/^Связь средняя, \d+ мс$/);
});

test("a page busy when the host's answer comes measures the link, not its own delay", async ({
  page,
  host,
}) => {
  await joinGame(page, host);
  // Waiting for a first figure means that the opening measurement is done before the requests are
  // counted below.
  await expect(mark(page)).toHaveAccessibleName(/^Связь \S+, \d+ мс$/);
  // With this delay the mark has to read between 150 and 299 ms. A measurement that took in the
  // page's own 800 ms would land far above that.
  host.setHealth({ delayMs: 150 });
  const asked = host.healthRequests;
  const { sheet } = await reconnectFromSheet(page, host);
  // The round trip after the new join is under way: the page now draws for
  // 800 ms and hears the answer, back after 150 ms, only then.
  await expect.poll(() => host.healthRequests).toBeGreaterThan(asked);
  // The empty loop holds the page's main thread, so no script there can handle the answer until it
  // ends. A timer would leave the thread free and prove nothing.
  await page.evaluate(() => {
    const until = performance.now() + 800;
    while (performance.now() < until) {}
  });
  await sheet.getByRole("button", { name: "Готово" }).tap();
  // At least the host's 150 ms, and far short of the 800 ms the page was busy.
  await expect(mark(page)).toHaveAccessibleName(/^Связь средняя, (1[5-9]\d|2\d\d) мс$/);
});

test("the sheet shows the link's figures; «Переподключиться» takes the same seat again", async ({
  page,
  host,
}) => {
  const { join: first } = await joinGame(page, host);
  const { sheet, join } = await reconnectFromSheet(page, host);
  expect((join.payload as { clientId: string }).clientId).toBe(
    (first.payload as { clientId: string }).clientId,
  );
  // Reconnecting replaces the socket: the old one is closed, so the player does not hold two.
  expect(first.client.isOpen()).toBe(false);
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  // The filter matches any part of a row's text and ignores case. A label that also occurred in
  // another row would match both, and the check would fail for being ambiguous.
  const row = (label: string) => sheet.locator(".link-sheet__row").filter({ hasText: label });
  await expect(row("Адрес ПК")).toContainText(`127.0.0.1:${host.port}`);
  await expect(row("Связь")).toContainText("есть");
  // The optional \s also matches a non-breaking space between the number and its unit.
  await expect(row("Задержка")).toContainText(/\d+\s?мс, медиана за игру \d+\s?мс/);
  // One reconnection, the one made through the sheet; the opening join does not count as one.
  await expect(row("Переподключений за игру")).toContainText("1");
  await expect(row("Последнее сообщение ПК")).toContainText(/\d+\s?с назад/);
  await expect(row("Защищённая страница")).toContainText("да");
  await expect(row("Идентификатор игрока")).toContainText(
    (first.payload as { clientId: string }).clientId,
  );
  // A row's text starts with its label, so the anchored pattern has to include it. Three numbers
  // must follow, and anything may come after them.
  await expect(row("Версия приложения")).toContainText(/^Версия приложения\s*\d+\.\d+\.\d+/);
});

test("the sheet closes with «Готово», a tap outside and Back, and the game stays", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const sheet = page.getByRole("dialog", { name: "Связь с ПК" });
  const open = async () => {
    await header(page)
      .getByRole("button", { name: /локальная связь/ })
      .tap();
    // Tapped outside only once it is there to be tapped outside of.
    await expect(sheet).toBeVisible();
  };

  await open();
  await sheet.getByRole("button", { name: "Готово" }).tap();
  await expect(sheet).toBeHidden();

  await open();
  // The point is in viewport coordinates and has to lie above the sheet. A sheet tall enough to
  // reach y = 60 would take the tap itself and stay open.
  await page.touchscreen.tap(200, 60);
  await expect(sheet).toBeHidden();

  await open();
  // Back must use up the sheet and nothing more: the question about leaving the game stays away,
  // the lobby remains and the socket is still open.
  await page.goBack({ waitUntil: "commit" });
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Выйти из игры?" })).toBeHidden();
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  expect(client.isOpen()).toBe(true);
});

test("failed round trips mark the link poor, and a socket that carries stays", async ({
  page,
  host,
}) => {
  await controlVisibility(page);
  const { client } = await joinGame(page, host);
  await expect(mark(page)).toHaveAccessibleName(/^Связь (хорошая|средняя)/);
  // The host still answers, but with an error status, and that has to count as a failed round
  // trip.
  host.setHealth({ status: 500 });
  // Taken after the first grade has appeared, so the opening measurement is not among the two
  // counted below.
  const before = host.healthRequests;
  // Coming back into view measures at once: two failures in a row.
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // A plain string has to match the whole name, so this also checks that no milliseconds are shown
  // after a failure. Waiting here lets the first failed round trip finish before the second
  // begins.
  await expect(mark(page)).toHaveAccessibleName("Связь плохая");
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // The exact count shows that each return to view asked once: two returns, two requests.
  await expect.poll(() => host.healthRequests).toBe(before + 2);
  // The socket still carries the game: a frame lands, on the same socket.
  client.send("countdown", { seconds: 7, snapshot: { phase: "countdown" } });
  await expect(body(page).getByText("7", { exact: true })).toBeVisible();
  await expect(mark(page)).toHaveAccessibleName("Связь плохая");
  expect(host.allClients).toHaveLength(1);
  expect(client.isOpen()).toBe(true);
});

test.describe("a join that fails says what to check", () => {
  // Returns a locator, not a found element, so the caller's checks wait for the alert to appear.
  // It suits a case where nothing has to change between loading the page and joining.
  async function tryJoin(page: Page, address: string) {
    await page.goto(address);
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    return page.getByRole("alert");
  }

  test("a port where nothing listens", async ({ page, host }) => {
    await page.goto(host.sessionAddress());
    const port = await closedPort();
    // The page from the host, the address typed by hand with a wrong port.
    await page.getByRole("button", { name: "Назад" }).tap();
    await page
      .getByRole("textbox", { name: "Адрес сервера" })
      .fill(`http://127.0.0.1:${port}/?session=x`);
    await page.getByRole("button", { name: "Подключиться" }).tap();
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("Нет связи с ПК");
    await expect(alert).toContainText("Что проверить");
    await expect(alert).toContainText("Игра на ПК запущена");
    // The advice has to name the port that was typed, not the one the page was loaded from.
    await expect(alert).toContainText(`Порт в адресе (${port})`);
  });

  test("a host that never answers", async ({ page, host }) => {
    await page.goto(host.sessionAddress());
    // Set after the page has loaded. The request is neither answered nor refused, so the page has
    // to give up by itself, hence the 20 s allowed for the alert.
    host.setHealth({ hang: true });
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("недоступен", { timeout: 20_000 });
    await expect(alert).toContainText("не в гостевой и не в мобильном интернете");
    await expect(alert).toContainText(`Брандмауэр ПК пропускает порт ${host.port}`);
  });

  test("a session the host does not know (the socket is refused)", async ({ page, host }) => {
    // The host is up and serves the page even for this session; only the socket is turned away, so
    // the advice is to scan the code again and not to check the network.
    const alert = await tryJoin(page, host.sessionAddress("yesterday"));
    await expect(alert).toContainText("Игровое соединение не открылось");
    await expect(alert).toContainText("Отсканируйте QR-код ещё раз");
  });

  test("a phone that is offline", async ({ page, host, context }) => {
    await page.goto(host.sessionAddress());
    // The network is cut only after loading, since an offline browser could not have fetched the
    // page from the host.
    await context.setOffline(true);
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("Что проверить");
    await expect(alert).toContainText("на телефоне включён");
  });

  test("a page from another origin that may not read the host", async ({ page, host }) => {
    // A second host started by the test itself, so the finally block has to close it.
    const other = await startHost({ session: "x" });
    try {
      other.setCors(false);
      // The controller served by one host, joining another that sends no CORS header.
      await page.goto(host.sessionAddress());
      await page.getByRole("button", { name: "Назад" }).tap();
      // The hostname differs as well as the port, while both names lead to this machine. The host
      // can be reached, but with no CORS header the browser keeps its answer from the page's
      // script.
      const address = other.sessionAddress().replace("127.0.0.1", "localhost");
      await page.getByRole("textbox", { name: "Адрес сервера" }).fill(address);
      await page.getByRole("button", { name: "Подключиться" }).tap();
      await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
      await page.getByRole("button", { name: "Войти в лобби" }).tap();
      const alert = page.getByRole("alert");
      await expect(alert).toContainText("Откройте адрес из QR-кода на экране ПК");
    } finally {
      await other.close();
    }
  });
});

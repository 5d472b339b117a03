// A phone's page is not the game: a reload (pull-to-refresh, a tap on the
// address bar, a tab the browser reclaimed) comes back to the last screen at
// once and takes the same seat again; Back asks before it leaves; a session
// that is gone says so instead of retrying for ever.
import type { Page } from "@playwright/test";
import { startDemo } from "./support/demo-player.ts";
import { body, expect, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, lobbySnapshot, otherPlayer, playerRecord } from "./support/game.ts";
import { fillStorage, HOUR, plantSeats, seatKey, seatKeys } from "./support/storage.ts";

const header = (page: Page) => page.getByRole("banner");

const me = playerRecord();
/**
 * Used twice in the first test: sent whole as the live question, then spread into the "sync"
 * snapshot with only `phase` and `players` replaced, so both frames speak of the same question.
 */
const question = {
  phase: "question",
  deadlineUtc: deadlineIn(60),
  questionNumber: 2,
  totalQuestions: 8,
  players: [me],
  question: {
    id: "q2",
    type: "single",
    category: "География",
    question: "Столица Австралии?",
    answers: ["Сидней", "Канберра", "Мельбурн", "Перт"],
    time: 60,
  },
};

/**
 * The cast checks nothing, so this must be given a "join" frame, whose payload carries the id.
 * Equal ids before and after a reload are what the tests take as the same seat.
 */
function clientIdOf(frame: { payload?: unknown }): string {
  return (frame.payload as { clientId: string }).clientId;
}

test("a reload mid-question shows the question before the host answers, and takes the same seat", async ({
  page,
  host,
}) => {
  const { client, join } = await joinGame(page, host);
  client.send("question", question);
  await expect(body(page).getByText("Столица Австралии?")).toBeVisible();
  await expect(header(page).getByText("локальная связь")).toBeVisible();

  // Counted before the reload: the first join is already in `received`, and without this mark the
  // wait below could be met by that old frame.
  const before = host.received.length;
  await page.reload();
  // The kept screen, with the header saying the seat is being taken again.
  await expect(body(page).getByText("Столица Австралии?")).toBeVisible();
  // This state holds long enough to be checked because the "sync" that ends it is sent by the test
  // itself, further down.
  await expect(header(page).getByText("переподключение")).toBeVisible();
  await expect(header(page).getByText("Мира")).toBeVisible();
  const again = await host.waitForFrame("join", { after: before });
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  // The page address keeps the session, so a reopened tab finds the game; nothing of the seat.
  expect(page.url()).toBe(host.sessionAddress());
  expect(page.url()).not.toContain(clientIdOf(join));

  // The host's "sync" brings the screen up to date.
  const scored = { ...me, score: 300 };
  // Sent through `again.client`, the socket of the reloaded page; `client` belonged to the page
  // before it. The new phase and the score of 300 show that the screen now follows the host and
  // not the kept copy.
  again.client.send("sync", {
    player: scored,
    snapshot: { ...question, phase: "leaderboard", players: [scored] },
  });
  await expect(body(page).getByText("Кто впереди?")).toBeVisible();
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(header(page).getByText("300")).toBeVisible();
});

test("a reload mid-swipe shows the card before the host answers", async ({ page, host }) => {
  const { client } = await joinGame(page, host);
  // A swipe round has no `question` object, so this covers a different kind of kept screen. No
  // "sync" follows the reload in this test, so the card seen afterwards can't have come from a
  // host's answer.
  client.send("swipeRound", {
    phase: "swipeRound",
    deadlineUtc: deadlineIn(30),
    players: [me],
    swipeRound: {
      prompt: "Фрукт или овощ?",
      leftLabel: "Овощ",
      rightLabel: "Фрукт",
      items: ["Яблоко", "Морковь"],
    },
  });
  await expect(body(page).getByText("Яблоко")).toBeVisible();
  const before = host.received.length;
  await page.reload();
  await expect(body(page).getByText("Яблоко")).toBeVisible();
  await expect(header(page).getByText("переподключение")).toBeVisible();
  await host.waitForFrame("join", { after: before });
});

test("storage filled to the last character by another page: a reload takes the same seat", async ({
  page,
  host,
}) => {
  const { client, join } = await joinGame(page, host);
  const filled = await page.evaluate(fillStorage);
  expect(filled).toBeGreaterThan(0);
  // Proves the store is really full before going on: a full `localStorage` throws on `setItem`,
  // which the catch turns into false. If even this small entry fitted, the result would be true
  // and the test would stop here.
  expect(
    await page.evaluate(() => {
      try {
        localStorage.setItem("one more", "x");
        return true;
      } catch {
        return false;
      }
    }),
  ).toBe(false);
  // The game goes on: its next change, larger (twenty more players), is
  // refused by the full store and kept by the tab.
  const scored = { ...me, score: 300 };
  // Ids and names start at 2, as `i` runs from 0 to 19: p2 to p21. With the player's own record
  // the snapshot lists 21 players.
  const others = Array.from({ length: 20 }, (_, i) => otherPlayer(`p${i + 2}`, `Игрок ${i + 2}`));
  client.send("sync", { player: scored, snapshot: lobbySnapshot([scored, ...others]) });
  await expect(header(page).getByText("300")).toBeVisible();
  // The reload must wait for this copy. The header can show 300 before the state is written, and
  // `sessionStorage` is what outlives a reload of the same tab when `localStorage` takes nothing
  // more.
  await expect
    .poll(() => page.evaluate(() => Object.values(sessionStorage).join("\n")))
    .toContain('"score":300');

  const before = host.received.length;
  await page.reload();
  await expect(header(page).getByText("Мира")).toBeVisible();
  await expect(header(page).getByText("переподключение")).toBeVisible();
  const again = await host.waitForFrame("join", { after: before });
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  again.client.send("sync", { player: me, snapshot: lobbySnapshot([me]) });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
});

test("a start sweeps the seats unused for 12 hours, this session's one too", async ({
  page,
  host,
}) => {
  // Storage belongs to an origin, so the page has to be on the host's before seats can be planted.
  // They are planted after this first start, which leaves the sweeping to the reload.
  await page.goto(host.sessionAddress());
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
  const now = Date.now();
  const key = (session: string) => seatKey(host.origin, session);
  // Against the 12-hour limit, 13 hours and 40 days (960 hours) are too old and 11 hours is not,
  // so only "tonight" stays. The 13-hour seat is the open session's own: were it still honoured,
  // the reload would rejoin instead of showing the join screen.
  await page.evaluate(plantSeats, [
    { key: key(host.session), savedAt: now - 13 * HOUR },
    { key: key("last-month"), savedAt: now - 40 * 24 * HOUR },
    { key: key("tonight"), savedAt: now - 11 * HOUR },
  ]);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
  await expect.poll(() => page.evaluate(seatKeys)).toEqual([key("tonight")]);
  expect(host.framesOfType("join")).toEqual([]);
});

test("a reload in the lobby of the demo game leaves the host with one player of that name", async ({
  page,
}) => {
  const game = await startDemo();
  try {
    await page.goto(game.sessionAddress());
    await page.getByPlaceholder("Например, Мира").fill("Мира");
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    const players = body(page).getByRole("list", { name: "Игроки" }).getByRole("listitem");
    await expect(players.filter({ hasText: "Мира" })).toHaveCount(1);
    // Taken with the player already in the list, other players included. A reload that took a
    // second seat would make it one more.
    const count = await players.count();

    await page.reload();
    await expect(header(page).getByText("локальная связь")).toBeVisible();
    await expect(players).toHaveCount(count);
    await expect(players.filter({ hasText: "Мира" })).toHaveCount(1);
    // The host's own roster is checked as well as the phone's list. Comparing the whole array of
    // names fails on a duplicate «Мира» as well as on a missing one.
    const humans = game.roster.players.filter((player) => !player.bot);
    expect(humans.map((player) => player.name)).toEqual(["Мира"]);
  } finally {
    await game.close();
  }
});

test("Back asks before leaving: «Остаться» keeps the game, «Выйти» leaves, Forward does not come back", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  // "commit" ends the wait once the history step is made, without waiting for a page load.
  await page.goBack({ waitUntil: "commit" });
  const sheet = page.getByRole("dialog", { name: "Выйти из игры?" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Остаться" })).toBeFocused();
  await sheet.getByRole("button", { name: "Остаться" }).tap();
  await expect(sheet).toBeHidden();
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  // Asking and staying must not cost the connection: the socket opened by the first join is still
  // the one in use.
  expect(client.isOpen()).toBe(true);

  // A second Back has to ask again, so staying once doesn't use up the question.
  await page.goBack({ waitUntil: "commit" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  await client.closed;

  // Marked after the socket has closed. The join frames up to here are compared with all those at
  // the end, so a join caused by Forward or by the reload would make the two counts differ.
  const before = host.received.length;
  await page.goForward({ waitUntil: "commit" });
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  expect(host.framesOfType("join").length).toBe(
    host.received.slice(0, before).filter((f) => f.type === "join").length,
  );
});

test("a session refused after a reload lands on the join screen with the name and the reason", async ({
  page,
  host,
}) => {
  await joinGame(page, host, { name: "Мира" });
  // The PC started a new game: it is up, but this session's socket is refused.
  host.setUpgradeMode("refuse");
  await page.reload();
  // Refusals end the session once they have lasted half a minute.
  test.setTimeout(90_000);
  // The wait is 45 s because the refusals must first last 30 s, which leaves 15 s to spare.
  await expect(page.getByRole("textbox", { name: "Имя игрока" })).toHaveValue("Мира", {
    timeout: 45_000,
  });
  await expect(page.getByRole("alert")).toContainText("Не удалось вернуться в игру:");
  await expect(page.getByRole("alert")).toContainText("Отсканируйте новый QR-код");
  // The seat is forgotten: another reload starts afresh at the session's join screen.
  host.setUpgradeMode("accept");
  // The host accepts again by now, so an attempt to retake the seat would get through and raise
  // this count. The empty name field below shows the kept name is gone too.
  const joins = host.framesOfType("join").length;
  await page.reload();
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Имя игрока" })).toHaveValue("");
  expect(host.framesOfType("join")).toHaveLength(joins);
});

test("a session that is gone mid-game ends the retrying and offers the way out", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host, { snapshot: lobbySnapshot([me]) });
  // Set before the drop, so that the phone's first attempt to reconnect already meets a refusal.
  host.setUpgradeMode("refuse");
  client.drop();
  await expect(header(page).getByText("переподключение")).toBeVisible();
  // Refusals end the session once they have lasted half a minute.
  test.setTimeout(90_000);
  await expect(body(page).getByRole("heading", { name: "ПК не пускает в игру" })).toBeVisible({
    timeout: 45_000,
  });
  await expect(header(page).getByText("связь прервана")).toBeVisible();
  // Read once the game has ended on screen. An equal count after leaving means no further opening
  // was tried in between.
  const attempts = host.upgradeRequests;
  await body(page).getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  expect(host.upgradeRequests).toBe(attempts);
});

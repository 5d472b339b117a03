// Every tap lands or is told: an answer given while the host refuses the
// socket is not kept as chosen, and the player is told after the rejoin; the
// screen-awake video of a plain-http page starts at the first tap after a
// reload; the page never pulls to refresh.
import type { Page } from "@playwright/test";
import { body, expect, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, playerRecord } from "./support/game.ts";
import { INSECURE_HOST, launchForInsecurePages } from "./support/insecure-page.ts";

const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();
const question = {
  phase: "question",
  deadlineUtc: deadlineIn(120),
  players: [me],
  question: {
    id: "q1",
    type: "single",
    question: "Сколько ног у паука?",
    answers: ["6", "8", "10", "12"],
    time: 120,
  },
};

test("an answer tapped while the host refuses the socket is unmarked at once, told after the rejoin, and accepted once when given again", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  client.send("question", question);
  const eight = body(page).getByRole("button", { name: /8/ });
  await expect(eight).toBeVisible();

  host.setUpgradeMode("refuse");
  host.dropAll();
  await expect(header(page).getByText("переподключение")).toBeVisible();
  await eight.tap();
  // The notice comes with the dropped send, and with it the choice goes.
  await expect(body(page).getByText("Соединение восстанавливается…")).toBeVisible();
  await expect(eight).toHaveAttribute("aria-pressed", "false");
  expect(host.framesOfType("answer")).toHaveLength(0);

  const before = host.received.length;
  host.setUpgradeMode("accept");
  const again = await host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
  again.client.send("sync", { player: me, snapshot: question });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(body(page).getByText("Ответ не дошёл — ответьте ещё раз")).toBeVisible();
  await expect(page.locator('[data-live="assertive"]')).toContainText(
    "Ответ не дошёл — ответьте ещё раз",
  );
  await expect(eight).toHaveAttribute("aria-pressed", "false");
  // Nothing was sent behind the player's back on the new link.
  expect(host.framesOfType("answer")).toHaveLength(0);

  await eight.tap();
  const answer = await host.waitForFrame("answer", { after: before });
  expect(answer.client).toBe(again.client);
  expect(answer.payload).toEqual({ indices: [1] });
  again.client.send("answerAck", { accepted: true });
  await expect(body(page).getByText("Ответ принят")).toBeVisible();
  expect(host.framesOfType("answer")).toHaveLength(1);
});

test("on a plain-http page the screen-awake video starts at the first tap after a reload", async ({
  playwright,
  launchOptions,
  headless,
  viewport,
  isMobile,
  hasTouch,
  host,
}) => {
  const browser = await launchForInsecurePages({ playwright, launchOptions, headless });
  try {
    const page = await browser.newPage({ viewport, isMobile, hasTouch });
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __media: string[] }).__media = log;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        started.then(
          () => log.push("playing"),
          (error: Error) => log.push(`refused ${error.name}`),
        );
        return started;
      };
    });
    const media = () => page.evaluate(() => (window as unknown as { __media: string[] }).__media);
    await page.goto(`http://${INSECURE_HOST}:${host.port}/?session=${host.session}`);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    const first = host.received.length;
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    const join = await host.waitForFrame("join", { after: first });
    join.client.send("welcome", { player: me, snapshot: { phase: "lobby", players: [me] } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();

    const before = host.received.length;
    await page.reload();
    const again = await host.waitForFrame("join", { after: before });
    again.client.send("sync", { player: me, snapshot: { phase: "lobby", players: [me] } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();
    // No tap yet since the reload: nothing may start.
    expect(await media()).toEqual([]);

    // One touch on a part of the page that is no control.
    await body(page).getByRole("heading", { name: "Всё настроено" }).tap();
    await expect.poll(media).toContain("playing");
    expect(await media()).toEqual(["playing"]);
  } finally {
    await browser.close();
  }
});

test("the root element takes no overscroll, so the page never pulls to refresh", async ({
  page,
  host,
}) => {
  await joinGame(page, host);
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((element) => {
      const style = getComputedStyle(element);
      return [style.overscrollBehaviorX, style.overscrollBehaviorY];
    }),
  );
  expect(overscroll).toEqual([
    ["none", "none"],
    ["none", "none"],
  ]);
});

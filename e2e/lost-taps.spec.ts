// Every tap lands or is told: an answer given while the host refuses the
// socket is not kept as chosen, and the player is told after the rejoin; and
// the page never pulls to refresh.
import type { Page } from "@playwright/test";
import { body, expect, test } from "./support/fixtures.ts";
import { joinGame, playerRecord, singleChoice } from "./support/game.ts";

const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();
const question = singleChoice(
  { id: "q1", text: "Сколько ног у паука?", answers: ["6", "8", "10", "12"] },
  [me],
);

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

// Frames no host should send cannot freeze the phone: a text of a million
// letters is cut before it reaches the screen, an id nested thousands deep
// is read without overflowing anything, and the game goes on after both.
// (How long each takes is measured by `npm run bench -- hostile`.)
import type { Page } from "@playwright/test";
import { body, expect, test } from "./support/fixtures.ts";
import { joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";

const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();

test("a 2 MiB message is shown cut, and the next frame and «Выйти» still work", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  client.send("error", { message: "Ж".repeat(1_048_576) });
  const message = body(page).getByText(/^Ж+…$/);
  await expect(message).toBeVisible();
  expect(await message.evaluate((element) => element.textContent?.length)).toBe(1_001);

  client.send("countdown", { seconds: 3, snapshot: { phase: "countdown" } });
  await expect(body(page).getByText("3", { exact: true })).toBeVisible();
  await header(page).getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
});

test("a question, its answers and a card of a million letters each are cut", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const long = "Ы".repeat(1_048_576);
  client.send("question", {
    phase: "question",
    players: [me],
    question: { id: "q", type: "single", category: long, question: long, answers: [long, "Б"] },
  });
  const text = body(page).getByRole("heading", { name: /^Ы+…$/ });
  await expect(text).toBeVisible();
  expect(await text.evaluate((element) => element.textContent?.length)).toBe(1_001);
  // The category goes back to no one: it is a label, cut to a hundred.
  await expect(body(page).getByText(/^Ы{100}…$/)).toBeVisible();
  await expect(body(page).getByRole("button", { name: /Б/ })).toBeVisible();
});

test("a player id nested thousands deep is read, and the game goes on", async ({ page, host }) => {
  const { client } = await joinGame(page, host);
  const deep = `${"[".repeat(3_000)}1${"]".repeat(3_000)}`;
  client.socket.send(
    `{"type":"sync","payload":{"player":{"id":${deep},"name":"Мира","score":77},"snapshot":{"phase":"leaderboard","players":[{"id":${deep},"name":"Мира","score":77,"rank":1}]}}}`,
  );
  await expect(body(page).getByText("Кто впереди?")).toBeVisible();
  await expect(header(page).getByText("77")).toBeVisible();
  // An id deeper than any a host would use matches nothing, not even itself.
  await expect(body(page).getByRole("list", { name: "Рейтинг" })).toContainText("Мира");
  await expect(body(page).locator('[aria-current="true"]')).toHaveCount(0);
  await expect(page.getByText("Не удалось показать этот экран")).toHaveCount(0);
  client.send("lobby", lobbySnapshot([me]));
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  await header(page).getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
});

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

test("10 MiB frames leave the tab's heap within a few MB of a normal game", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usedSize;
  };
  // A normal game's frames first: a lobby of eight and a question.
  const eight = Array.from({ length: 8 }, (_, i) => ({ ...me, id: `p${i}`, name: `Игрок ${i}` }));
  client.send("lobby", lobbySnapshot(eight));
  await expect(body(page).getByText("Игрок 7")).toBeVisible();
  const normal = await heap();

  const tenMiB = 10 * 1024 * 1024;
  const padded = (text: string) => `${text}${" ".repeat(Math.max(0, tenMiB - text.length))}`;
  const players = Array.from({ length: 150_000 }, (_, i) => ({ id: `p${i}`, name: `Игрок ${i}` }));
  const frames = [
    JSON.stringify({ type: "lobby", payload: lobbySnapshot(players) }),
    JSON.stringify({
      type: "question",
      payload: {
        phase: "question",
        players: [me],
        question: { id: "q", type: "single", question: "?", answers: players.map((p) => p.name) },
      },
    }),
    JSON.stringify({ type: "error", payload: { message: "Ж".repeat(tenMiB / 2) } }),
  ];
  for (const [index, frame] of frames.entries()) {
    client.socket.send(padded(frame));
    await expect(body(page).getByText("Сервер прислал некорректное сообщение.")).toBeVisible();
    // A normal frame after it still counts.
    client.send("error", { message: `Обычное сообщение ${index}` });
    await expect(body(page).getByText(`Обычное сообщение ${index}`)).toBeVisible();
  }
  await expect(body(page).getByText("Игрок 7")).toBeVisible();
  expect((await heap()) - normal).toBeLessThan(4 * 1024 * 1024);
});

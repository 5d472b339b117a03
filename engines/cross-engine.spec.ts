// The controller in Gecko and WebKit: a whole demo game from the session
// address, the typed address on a plain-http page, the QR code read from a
// stand-in camera, and a name typed where the browser has no Intl.Segmenter.
// Every test ends with no page error and no policy violation.

import { expect, test } from "./fixtures.ts";
import { expectWholeGame, join, playToTheEnd, reloadKeepsSeat } from "./game-script.ts";
import { LAN_HOST } from "./served-app.ts";

test("a whole demo game from the session address, with a reload that keeps the seat", async ({
  game,
  gate,
  phone,
}) => {
  await phone.page.goto(game.sessionAddress());
  await phone.sees("Создайте игрока");
  await phone.sees(`127.0.0.1:${game.port}`);
  // The page keeps the session address, so a reload or a bookmark leads back to the game.
  expect(await phone.page.url()).toBe(game.sessionAddress());
  const seat = await join(phone, game, gate, 0, "Мира");
  await reloadKeepsSeat(phone, game, seat);
  const played = await playToTheEnd(phone, seat);
  expectWholeGame(played);
  expect(game.phase).toBe("finished");
  await phone.shoot("finished");
  await phone.expectClean();
});

test("the typed address on a plain-http page: no camera, nothing of the decoder, the video keeps the screen on", async ({
  game,
  gate,
  phone,
  lan,
}) => {
  const origin = `http://${LAN_HOST}:${game.port}`;
  await phone.page.goto(`${origin}/`);
  expect(await phone.page.run<boolean>("() => window.isSecureContext")).toBe(false);
  await phone.sees("Камера работает только");
  await phone.sees("на защищённом адресе (https).");
  await phone.shoot("scan-plain-http");
  await phone.fill("Адрес сервера", `${origin}/?session=${game.session}`);
  await phone.tap("button", "Подключиться");
  await phone.sees(`${LAN_HOST}:${game.port}`);
  const seat = await join(phone, game, gate, 0, "Лев", "orbit");
  seat.feed.open();
  // Without a wake lock the join's tap starts nosleep's looping video.
  await expect.poll(async () => (await phone.record()).plays).toContain("No Sleep");
  const decoder = lan.fetched.filter((f) =>
    /camera-scanner|qr-decode|ponyfill|\.wasm/.test(f.path),
  );
  expect(decoder).toEqual([]);
  expect(lan.fetched.length).toBeGreaterThan(0);
  await phone.expectClean();
});

test.describe("a stand-in camera showing the session QR code", () => {
  test.use({ stand: { camera: true } });

  test("is read in the page and leads to the join screen", async ({ game, gate, phone, app }) => {
    await app.showQr(game.sessionAddress());
    await phone.page.goto(`${game.origin}/`);
    await phone.sees("СКАНЕР СЕССИИ");
    await phone.sees("Создайте игрока", 30_000);
    await phone.sees(`127.0.0.1:${game.port}`);
    await join(phone, game, gate, 0, "Ася", "nova");
    await phone.expectClean();
  });
});

test.describe("a browser without Intl.Segmenter", () => {
  test.use({ stand: { noSegmenter: true } });

  test("counts a name's characters as everywhere else, and joins", async ({
    game,
    gate,
    phone,
  }) => {
    await phone.page.goto(game.sessionAddress());
    expect(await phone.page.run<string>("() => typeof Intl.Segmenter")).toBe("undefined");
    // Combining marks and a toned emoji: one character each.
    const name = "Ли\u0301за 👍🏽";
    await join(phone, game, gate, 0, name, "orbit");
    await phone.expectClean();
  });

  test("keeps a name to 24 characters, a letter with its mark as one", async ({ phone, game }) => {
    await phone.page.goto(game.sessionAddress());
    await phone.sees("Создайте игрока");
    const accented = "е\u0301";
    await phone.tap("field", "Имя игрока");
    // The 25th character is refused; 24 letters with their marks are not.
    await phone.page.type(`${accented.repeat(24)}ж`);
    await phone.sees("Не длиннее 24 символов");
    await expect
      .poll(async () => (await phone.find("field", "Имя игрока"))?.value)
      .toBe(accented.repeat(24));
    await phone.expectClean();
  });
});

// A whole demo game with the phone's text at 200 %, in Gecko and WebKit: the
// root's size (and every `rem`) follows the text setting, and from the join
// screen to the final standings the game plays as at the normal size, with no
// screen wider than the phone. Firefox's own font-size setting makes the text
// large; in WebKit the root is sized as the system text style sizes it.
import { expect, test } from "./fixtures.ts";
import { expectWholeGame, join, playToTheEnd } from "./game-script.ts";

test.use({ textScale: 2 });

const SIZES = `() => [
  Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
  document.documentElement.scrollWidth - innerWidth,
]`;

test("a whole demo game with the text at 200 %", async ({ game, gate, phone }) => {
  await phone.page.goto(game.sessionAddress());
  await phone.sees("Создайте игрока");
  // Twice the normal 16 px, and nothing past the screen's side.
  expect(await phone.page.run<[number, number]>(SIZES)).toEqual([32, 0]);
  await phone.shoot("join-200");
  const seat = await join(phone, game, gate, 0, "Мира");
  expect(await phone.page.run<[number, number]>(SIZES)).toEqual([32, 0]);
  const played = await playToTheEnd(phone, seat);
  expectWholeGame(played);
  expect(game.phase).toBe("finished");
  expect(await phone.page.run<[number, number]>(SIZES)).toEqual([32, 0]);
  await phone.shoot("finished-200");
  await phone.expectClean();
});

// The seat in Gecko and WebKit when storage is against it: the origin's
// storage filled to the last character by another page, and seats of games
// long over left behind by earlier pages.

import { fillStorage, HOUR, plantSeats, seatKey, seatKeys } from "../e2e/support/storage.ts";
import { expect, test } from "./fixtures.ts";
import { join, reloadKeepsSeat } from "./game-script.ts";

test("storage filled to the last character: a reload takes the same seat", async ({
  game,
  gate,
  phone,
}) => {
  await phone.page.goto(game.sessionAddress());
  const seat = await join(phone, game, gate, 0, "Мира");
  expect(await phone.page.run<number>(fillStorage.toString())).toBeGreaterThan(0);
  await reloadKeepsSeat(phone, game, seat);
  await phone.expectClean();
});

test("a start sweeps the seats unused for 12 hours, this session's one too", async ({
  game,
  phone,
}) => {
  await phone.page.goto(game.sessionAddress());
  await phone.sees("Создайте игрока");
  const now = Date.now();
  const key = (session: string) => seatKey(game.origin, session);
  await phone.page.run(plantSeats.toString(), [
    { key: key(game.session), savedAt: now - 13 * HOUR },
    { key: key("last-month"), savedAt: now - 40 * 24 * HOUR },
    { key: key("tonight"), savedAt: now - 11 * HOUR },
  ]);
  await phone.page.reload();
  await phone.sees("Создайте игрока");
  await expect.poll(() => phone.page.run<string[]>(seatKeys.toString())).toEqual([key("tonight")]);
  expect(game.received.filter((frame) => frame.type === "join")).toEqual([]);
  await phone.expectClean();
});

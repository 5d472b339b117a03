// The controller screen in the built app against the programmable host: the
// way through a game from the lobby to the final standings, a dropped link,
// leaving, and long texts on a 412-pixel-wide phone.
import type { Locator, Page } from "@playwright/test";
import { body, expect, expectNoSidewaysScroll, shoot, test } from "./support/fixtures.ts";
import {
  type Json,
  joinGame,
  lobbySnapshot,
  nextFrame,
  otherPlayer,
  playerRecord,
} from "./support/game.ts";

/**
 * These locators go by accessible role and name rather than by class, so they also require the
 * screen to expose those names. A locator looks its element up again at each use, so one built
 * before a redraw still finds the element drawn after it.
 */
const header = (page: Page) => page.getByRole("banner");
const ranking = (page: Page) => page.getByRole("list", { name: "Рейтинг" }).getByRole("listitem");
const reconnectLine = (page: Page) => page.getByRole("progressbar", { name: "Переподключение" });

/** The pop animation of a countdown number element, or none. */
function popOf(number: Locator) {
  // Runs inside the page, because animation objects cannot be passed out to the test; only the
  // plain values below come back. Just the first animation on the element is read. The browser
  // lists an ended animation only while its fill keeps it in effect, so null can mean either that
  // none was set or that one ended without a fill.
  return number.evaluate((element) => {
    const [animation] = element.getAnimations();
    if (!animation) return null;
    const timing = animation.effect?.getComputedTiming();
    return {
      name: (animation as CSSAnimation).animationName,
      duration: timing?.duration,
      // A CSS animation carries its curve on the keyframes, not on the effect.
      easing: getComputedStyle(element).animationTimingFunction,
      from: (animation.effect as KeyframeEffect | null)?.getKeyframes()[0]?.transform,
      time: Number(animation.currentTime ?? 0),
      state: animation.playState,
    };
  });
}

/**
 * The frames in the tests below address this player as p1 and the other one as p2. Spreads of
 * these two records change single fields, so a frame that must show a new score or rank has to
 * override it there.
 */
const me = playerRecord({ name: "Мира", avatarId: "comet" });
const lev = otherPlayer("p2", "Лев", { score: 1500, rank: 1, pyramidStep: 4 });

test("a game from the lobby through countdown, reveal and leaderboard to the final standings", async ({
  page,
  host,
}, info) => {
  // From here the test plays the host by hand: the body changes when client.send pushes the next
  // frame, and the taps are checked by the frames they produce.
  const { client } = await joinGame(page, host, {
    player: me,
    snapshot: lobbySnapshot([me, lev]),
  });

  // Lobby: ready is the host's call.
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  await expect(body(page).getByRole("list", { name: "Игроки" }).getByRole("listitem")).toHaveCount(
    2,
  );
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await shoot(page, info, "lobby");
  // Counted before the tap, so that an older frame cannot satisfy the wait. Counted after it, a
  // fast ready frame could already be included and the wait would miss it.
  const before = host.received.length;
  await page.getByRole("button", { name: "Я готов" }).tap();
  const ready = await nextFrame(host, "ready", before);
  expect(ready.payload).toEqual({ ready: true });
  // The tap alone must not change the button. It stays enabled under its old label until a lobby
  // frame marks this player ready, which the next send does.
  await expect(page.getByRole("button", { name: "Я готов" })).toBeEnabled();
  client.send("lobby", lobbySnapshot([{ ...me, ready: true }, lev]));
  await expect(body(page).getByRole("heading", { name: "Вы готовы!" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Готово" })).toBeDisabled();
  await shoot(page, info, "lobby-ready");

  // Countdown 3-2-1, each value popping from 0.65 over 420 ms on ease-out-back.
  const players = [
    { ...me, ready: true },
    { ...lev, ready: true },
  ];
  const countdown = (seconds: number) =>
    client.send("countdown", { seconds, snapshot: { phase: "countdown", players } });
  // The exact match keeps "3" from matching a longer text that merely contains the digit, and the
  // search in the body leaves out the score in the header.
  const number = (value: string) => body(page).getByText(value, { exact: true });
  countdown(3);
  await expect(number("3")).toBeVisible();
  expect(await popOf(number("3"))).toMatchObject({
    name: "ctrl-countdown-pop",
    duration: 420,
    easing: "cubic-bezier(0.34, 1.56, 0.64, 1)",
    from: "scale(0.65)",
  });
  await shoot(page, info, "countdown");
  // The same value again, and a redraw for another reason, do not start it over.
  await expect.poll(async () => (await popOf(number("3")))?.state).toBe("finished");
  // An element handle stays tied to this one DOM node, while the locator would find whatever node
  // shows "3" now. That makes isConnected tell a kept node from a replaced one. The pop has ended
  // by this point, so a restart would show up as a state other than finished.
  const three = await number("3").elementHandle();
  countdown(3);
  client.send("answerStatus", { phase: "countdown", players: [{ ...me, score: 7 }, lev] });
  // The score 7 serves as a marker. Frames of one socket arrive in order, so once the header shows
  // it, the repeated countdown sent just before has been handled as well, and the two checks below
  // do not run too early.
  await expect(header(page).getByText("7", { exact: true })).toBeVisible();
  expect(await popOf(number("3"))).toMatchObject({ state: "finished" });
  expect(await three?.evaluate((element) => element.isConnected)).toBe(true);
  for (const value of ["2", "1"]) {
    countdown(Number(value));
    await expect(number(value)).toBeVisible();
    expect(await popOf(number(value))).toMatchObject({ name: "ctrl-countdown-pop" });
  }
  // A new value does replace the node, so the "3" held above has left the document. Together with
  // the check before the loop this pins the rule: same value, same node; new value, new node with
  // its own pop.
  expect(await three?.evaluate((element) => element.isConnected)).toBe(false);

  // The final-rush announcement and the question intro are fixed messages.
  client.send("finalRushStart", { phase: "question", players });
  await expect(body(page).getByRole("heading", { name: "Финальный рывок!" })).toBeVisible();
  await expect(
    body(page).getByText("20 секунд на ответ: верно +300, ошибка \u221250. Цель \u2014 10 000."),
  ).toBeVisible();
  await shoot(page, info, "final-rush");

  // A reveal: the own result, the new total in the header and the ranking.
  const scored = [
    { ...lev, score: 1500, rank: 1 },
    { ...me, score: 1250, rank: 2, pyramidStep: 3 },
  ];
  // The other player's result comes first and is a wrong answer, so the screen has to find its own
  // by playerId. Taking the first entry would show a miss with 0 points instead of "Верно!" with
  // +250.
  client.send("reveal", {
    reveal: {
      results: [
        { playerId: "p2", correct: false, pointsAwarded: 0, totalScore: 1500, streak: 0 },
        { playerId: "p1", correct: true, pointsAwarded: 250, totalScore: 1250, streak: 3 },
      ],
    },
    snapshot: { phase: "reveal", players: scored },
  });
  await expect(body(page).getByRole("heading", { name: "Верно!" })).toBeVisible();
  await expect(body(page).getByText("+250", { exact: true })).toBeVisible();
  await expect(body(page).getByText("Серия: 3")).toBeVisible();
  await expect(header(page).getByText("1250", { exact: true })).toBeVisible();
  await expect(ranking(page)).toHaveCount(2);
  // Indexes count from zero, so nth(1) is the second row, which belongs to this player at rank 2.
  // Its "▲ 3/10" comes from the pyramidStep of 3 in the snapshot.
  await expect(ranking(page).nth(1)).toHaveAttribute("aria-current", "true");
  await expect(ranking(page).nth(1)).toContainText("▲ 3/10");
  await shoot(page, info, "reveal");

  // A loss shows its own minus sign.
  client.send("reveal", {
    reveal: { results: [{ playerId: "p1", correct: false, pointsAwarded: -50, totalScore: 1200 }] },
    snapshot: { phase: "reveal", players: scored },
  });
  await expect(body(page).getByRole("heading", { name: "Не в этот раз" })).toBeVisible();
  // The expected sign is the typographic minus U+2212, while the payload carries the plain number
  // -50. With the exact match, a label that printed the number as JavaScript does, with a hyphen,
  // would fail here.
  await expect(body(page).getByText("\u221250", { exact: true })).toBeVisible();
  await expect(body(page).getByText("Следующий вопрос — новый шанс.")).toBeVisible();
  await shoot(page, info, "reveal-wrong");

  client.send("leaderboard", { phase: "leaderboard", players: scored });
  await expect(body(page).getByRole("heading", { name: "Кто впереди?" })).toBeVisible();
  await expect(ranking(page).first()).toContainText("Лев");
  await shoot(page, info, "leaderboard");

  // Intermission: the round-ready confirmation, again the host's call.
  client.send("intermission", { phase: "intermission", players: scored });
  await expect(body(page).getByRole("heading", { name: "Следующий вопрос?" })).toBeVisible();
  await shoot(page, info, "intermission");
  const beforeRound = host.received.length;
  await page.getByRole("button", { name: "Я ГОТОВ" }).tap();
  expect((await nextFrame(host, "roundReady", beforeRound)).payload).toEqual({});
  // The frame type is lobby but its phase is intermission, and the intermission body is expected
  // to stay. The screen therefore has to follow the phase in the payload, not the name of the
  // frame.
  client.send("lobby", {
    phase: "intermission",
    players: [scored[0] as Json, { ...(scored[1] as Record<string, Json>), roundReady: true }],
  });
  await expect(page.getByRole("button", { name: "ГОТОВО" })).toBeDisabled();
  // Without the exact match the lobby's heading "Вы готовы!" would pass too, since it contains
  // this text.
  await expect(body(page).getByRole("heading", { name: "Вы готовы", exact: true })).toBeVisible();

  client.send("gameOver", {
    standings: [
      { id: "p2", name: "Лев", rank: 1, score: 5200, avatarId: "orbit", pyramidStep: 9 },
      { id: "p1", name: "Мира", rank: 2, score: 4100, avatarId: "comet", pyramidStep: 7 },
    ],
    snapshot: { phase: "finished", players: scored },
  });
  // The scores tell the two sources apart: the standings give this player 4100, the snapshot still
  // 1250. The "4100 очков" below can only come from the standings.
  await expect(body(page).getByRole("heading", { name: "Побеждает Лев" })).toBeVisible();
  await expect(body(page).getByText("#2", { exact: true }).first()).toBeVisible();
  await expect(body(page).getByText("4100 очков")).toBeVisible();
  await expect(ranking(page).nth(1)).toHaveAttribute("aria-current", "true");
  await expectNoSidewaysScroll(page);
  await shoot(page, info, "finished");
});

test("a dropped link shows the reconnecting state and keeps the last body", async ({
  page,
  host,
}, info) => {
  const { client } = await joinGame(page, host, {
    player: me,
    snapshot: { phase: "leaderboard", players: [me, lev] },
  });
  await expect(body(page).getByRole("heading", { name: "Кто впереди?" })).toBeVisible();
  await expect(reconnectLine(page)).toHaveCount(0);

  // Refused upgrades hold the controller in its reconnecting state.
  host.setUpgradeMode("refuse");
  // New upgrades are refused before the sockets are dropped. In the other order the controller
  // could be back before the reconnecting state had been looked at.
  host.dropAll();
  await client.closed;
  await expect(header(page).getByText("переподключение")).toBeVisible();
  await expect(reconnectLine(page)).toBeVisible();
  await expect(body(page).getByRole("heading", { name: "Кто впереди?" })).toBeVisible();
  await shoot(page, info, "reconnecting");

  host.setUpgradeMode("accept");
  // No await stands between accepting upgrades and reading the frame count, so a rejoin cannot
  // slip in between and be skipped. The longer timeout leaves room for the delay before the
  // controller's next attempt.
  const rejoin = await host.waitForFrame("join", {
    after: host.received.length,
    timeoutMs: 15_000,
  });
  // The reply has to go through the client of the new join, because the earlier one belongs to the
  // closed socket. A returning player is answered with sync.
  rejoin.client.send("sync", { player: me, snapshot: { phase: "leaderboard", players: [me] } });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(reconnectLine(page)).toHaveCount(0);
});

test("leaving returns to the scan screen and closes the socket at once", async ({ page, host }) => {
  const { client } = await joinGame(page, host, { player: me });
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  await page.getByRole("button", { name: "Выйти" }).tap();
  // The race turns a socket that stays open into a plain false after two seconds, instead of a
  // wait that ends only with the test's own timeout.
  const closedInTime = await Promise.race([
    client.closed.then(() => true),
    new Promise<boolean>((done) => setTimeout(() => done(false), 2_000)),
  ]);
  expect(closedInTime).toBe(true);
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Выйти" })).toHaveCount(0);
  // Still a single connection on the host's list, so leaving did not set off a reconnect.
  expect(host.allClients).toHaveLength(1);
});

test("long names, emoji and huge values stay inside 412 pixels", async ({ page, host }, info) => {
  // 38 letters four times over give 152 characters without a space, so ordinary line breaking
  // finds no place to wrap and the layout has to break or clip the name itself.
  const long = "Оченьдлинноеимяигрокабезединогопробела".repeat(4);
  const emoji = "🦄🎉👩‍👩‍👧‍👦".repeat(12);
  const player = playerRecord({ name: long, score: 123456789012345 });
  const crowd: Json[] = [
    player,
    otherPlayer("p2", emoji, { score: "99999999999999999999999", rank: 123456 }),
    ...Array.from({ length: 10 }, (_, i) => otherPlayer(`x${i}`, `${long}${i}`, { rank: i + 3 })),
  ];
  const { client } = await joinGame(page, host, { player, snapshot: lobbySnapshot(crowd) });
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shoot(page, info, "long-lobby");

  // Each step is a frame type, its payload and a heading that proves its body is drawn. The values
  // go to extremes: 1e21 is where JavaScript starts printing numbers with an exponent, and the
  // last step sends a phase that names no screen, which must end on "Ответ принят".
  const steps: Array<[string, Json, string]> = [
    ["countdown", { seconds: 1234567890123, snapshot: { phase: "countdown" } }, "ПРИГОТОВЬТЕСЬ"],
    [
      "reveal",
      {
        reveal: {
          results: [{ playerId: "p1", correct: true, pointsAwarded: 1e21 }],
          explanation: `${long} ${emoji}`,
        },
        snapshot: { phase: "reveal", players: crowd },
      },
      "Верно!",
    ],
    ["leaderboard", { phase: "leaderboard", players: crowd }, "Кто впереди?"],
    [
      "gameOver",
      {
        standings: crowd,
        snapshot: { phase: "finished", players: crowd },
      },
      "Вы — победитель!",
    ],
    ["lobby", { phase: long }, "Ответ принят"],
  ];
  for (const [type, payload, text] of steps) {
    // The heading is awaited before measuring, so the width check and the picture belong to the
    // new body and not to the one before it.
    client.send(type, payload);
    await expect(body(page).getByRole("heading", { name: text }).first()).toBeVisible();
    await expectNoSidewaysScroll(page);
    await shoot(page, info, `long-${type}`);
  }
});

test("asks for less motion: the countdown fades instead of popping", async ({ page, host }) => {
  // Set before joining, so the countdown is already drawn under this preference.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const { client } = await joinGame(page, host, { player: me });
  client.send("countdown", { seconds: 3, snapshot: { phase: "countdown" } });
  const number = body(page).getByText("3", { exact: true });
  await expect(number).toBeVisible();
  const pop = await popOf(number);
  expect(pop).toMatchObject({ name: "ctrl-fade-in" });
});

test("a new body starts at its top after a scrolled one, and an unscrolled one is left as it is", async ({
  page,
  host,
}) => {
  const me = playerRecord();
  const crowd = [
    me,
    ...Array.from({ length: 24 }, (_, i) => otherPlayer(`p${i + 2}`, `Игрок ${i + 2}`)),
  ];
  const { client } = await joinGame(page, host, { player: me, snapshot: lobbySnapshot(crowd) });
  const main = body(page);
  await expect(main.getByRole("list", { name: "Игроки" }).getByRole("listitem")).toHaveCount(25);
  // Every write of the body's scroll position, counted.
  await main.evaluate((element) => {
    // An own property on this element hides the accessor of Element.prototype. Both halves pass on
    // to the original, so scrolling keeps working while assignments are counted. Scrolling by
    // wheel does not go through the setter and leaves the count alone.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
    let writes = 0;
    Object.defineProperty(element, "scrollTop", {
      get: () => own?.get?.call(element),
      set: (value: number) => {
        writes += 1;
        own?.set?.call(element, value);
      },
    });
    // The counter lives in the page, out of the test's reach, so a function on window hands out
    // its current value.
    (window as unknown as { scrollWrites: () => number }).scrollWrites = () => writes;
  });
  const writes = () =>
    page.evaluate(() => (window as unknown as { scrollWrites: () => number }).scrollWrites());
  const scrolled = () => main.evaluate((element) => element.scrollTop);

  // Not scrolled: the next body is drawn with no write that lays it out early.
  client.send("countdown", { seconds: 3, snapshot: { phase: "countdown", players: crowd } });
  await expect(main.getByText("ПРИГОТОВЬТЕСЬ")).toBeVisible();
  expect(await writes()).toBe(0);

  client.send("lobby", lobbySnapshot(crowd));
  await expect(main.getByRole("list", { name: "Игроки" }).getByRole("listitem")).toHaveCount(25);
  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved over the
  // body. The scroll follows some time after the event, which is why the position is polled.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 2000);
  await expect.poll(scrolled).toBeGreaterThan(0);
  client.send("leaderboard", { phase: "leaderboard", players: crowd });
  await expect(main.getByRole("heading", { name: "Кто впереди?" })).toBeVisible();
  expect(await scrolled()).toBe(0);
  // The count runs from the start of the test, so 1 means that just the change to the leaderboard
  // wrote the position. Neither the countdown, the second lobby nor the wheel added to it.
  expect(await writes()).toBe(1);
});

// A whole demo game by touch at four phone sizes, with the phone's text at
// 100 % and at 200 % (Chromium's own font-size setting): on every screen no
// text cut, no word split over two lines, no control off the side, nothing
// scrolling sideways; at 300 % nothing lost either, though a word may break. At the normal size the screens that were too tall fit:
// the join form and every vote topic held sideways, the order question on a
// small phone, the power-ups under a picture on a 360-pixel phone. And the
// text follows the setting: the question at 200 % is over 1.6 times its size.
import { expect, type Page } from "@playwright/test";
import { PRESCHOOL_CATEGORIES, REGULAR_CATEGORIES, SWIPE_ROUND } from "../dev-host/demo-script.ts";
import { settled } from "./support/a11y.ts";
import {
  Album,
  answerRightly,
  FeedGate,
  type Payload,
  type PlayerFeed,
  scriptQuestion,
  startDemo,
} from "./support/demo-player.ts";
import { body, test } from "./support/fixtures.ts";
import { joinGame, playerRecord, singleChoice } from "./support/game.ts";
import { expectTextWhole, fontSizeOf, setTextScale } from "./support/text-size.ts";

/**
 * Each size runs at three text scales, so four sizes make twelve whole-game tests. The 915-pixel
 * entry is the only one held sideways.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 915, height: 412 },
];

/**
 * With `exact`, the name must match whole and in the same case, so "Я готов" in the lobby and "Я
 * ГОТОВ" in the intermission are different buttons here.
 */
const button = (page: Page, name: string) => body(page).getByRole("button", { name, exact: true });

/**
 * What the steps of one game share. It can be built only after joining, since `feed` belongs to a
 * player who has connected.
 */
interface Tour {
  page: Page;
  feed: PlayerFeed;
  album: Album;
  size: { width: number; height: number };
  scale: number;
}

/** The screen has come to rest: its heading drawn, its entrances run. */
async function look(tour: Tour, name: string) {
  // The order matters: measuring before the entrances have run could report a text or control that
  // is still moving. The picture is taken before the check, so a spoilt screen has its picture
  // too.
  const { page } = tour;
  await expect(body(page).getByRole("heading").first()).toBeVisible();
  await settled(page);
  await tour.album.shoot(page, name);
  await expectTextWhole(page, name, { wordsMayBreak: tour.scale > 2 });
}

/**
 * True only at the normal text size and for this exact orientation: `at(tour, 412, 915)` does not
 * match a 915 × 412 phone.
 */
const at = (tour: Tour, width: number, height: number) =>
  tour.scale === 1 && tour.size.width === width && tour.size.height === height;

/** In view all at once, with nothing scrolled to bring them there. */
async function allInView(page: Page, controls: ReturnType<Page["locator"]>[]) {
  // A ratio of 1 asks for the whole control, not just an edge of it. The checks are soft, so a
  // miss fails the test but the game is still played on.
  for (const control of controls) await expect.soft(control).toBeInViewport({ ratio: 1 });
  // Being in the viewport is not enough: an earlier tap may have scrolled the screen to reach its
  // target.
  expect.soft(await body(page).evaluate((main) => main.scrollTop)).toBe(0);
}

const POWER_UPS = ["Убрать 2", "+3 сек", "Двойные", "Щит", "Перехват", "Шанс"];

/**
 * Plays one question from its intro to its reveal. The waits follow the order in which the game
 * sends its messages, so a call made at any other point of the game would wait for an intro that
 * is not due.
 */
async function question(tour: Tour, wrong = false) {
  const { page, feed } = tour;
  await feed.through("questionIntro");
  const snapshot = await feed.through("question");
  const record = snapshot.question as Payload;
  const heading = body(page).getByRole("heading", { name: record.question });
  await expect(heading).toBeVisible();
  await look(tour, `question-${record.type}`);
  // Large text on a narrow screen: the timer in whole seconds, tenths elsewhere.
  const narrow = tour.scale >= 2 && tour.size.width < 300 * tour.scale;
  // The limit grows with the text: 600 pixels at 200 % and 900 at 300 %, so the three upright
  // phones show whole seconds and the 915-pixel one keeps tenths. `useInnerText` compares the text
  // as rendered, leaving out parts hidden by CSS.
  await expect(body(page).locator(".timer-bar__label")).toHaveText(narrow ? /^\d+$/ : /^\d+\.\d$/, {
    useInnerText: true,
  });
  const asked = scriptQuestion(record.question);
  // Checked before any answer is tapped, because a tap may scroll its target into view and spoil
  // the check.
  if (at(tour, 320, 568) && record.type === "order") {
    await allInView(page, [
      ...asked.answers.map((answer) => button(page, answer)),
      button(page, "Подтвердить порядок"),
    ]);
  }
  if (at(tour, 360, 640) && (record.type === "image" || record.type === "hotspot")) {
    await allInView(
      page,
      POWER_UPS.map((label) => button(page, label)),
    );
  }
  if (wrong) {
    // Picks an index other than the first correct one: correct 0 gives answer 1, correct 2 gives
    // answer 0. It taps once and confirms nothing, so it suits only a question with one right
    // answer that a single tap submits.
    await button(page, asked.answers[(asked.correct[0] as number) === 0 ? 1 : 0] as string).tap();
  } else {
    await answerRightly(page, asked);
  }
  await feed.through("answerAck");
  await look(tour, `given-${record.type}`);
  await feed.through("reveal");
  await look(tour, wrong ? "reveal-wrong" : "reveal");
}

/**
 * `label` turns a scripted option into its button's name. The second option is the one voted for,
 * so the list needs at least two.
 */
async function vote(tour: Tour, options: string[], label: (option: string) => string) {
  const { page, feed } = tour;
  await feed.through("categoryVote");
  await look(tour, "vote");
  if (at(tour, 915, 412))
    await allInView(
      page,
      options.map((o) => button(page, label(o))),
    );
  await button(page, label(options[1] as string)).tap();
  await feed.through("categoryVoteAck");
  await look(tour, "vote-given");
}

async function roundReady(tour: Tour) {
  await tour.feed.through("intermission");
  await look(tour, "intermission");
  await button(tour.page, "Я ГОТОВ").tap();
}

// Past 200 %: nothing lost, though a long word may break.
for (const size of SIZES) {
  for (const scale of [1, 2, 3]) {
    test.describe(`at ${size.width} × ${size.height}, text at ${scale * 100} %`, () => {
      test.use({ viewport: size });

      test("every screen of a game keeps all its text and controls", async ({ page }, info) => {
        test.setTimeout(180_000);
        // Set before the page opens, so the join form is already laid out at this size.
        await setTextScale(page, scale);
        const game = await startDemo();
        const gate = new FeedGate(game.server);
        try {
          await page.goto(game.sessionAddress());
          const name = page.getByRole("textbox", { name: "Имя игрока" });
          await name.fill("Мира");
          await page.getByRole("radio", { name: "Комета" }).tap();
          // Called directly rather than through `look`, which needs a tour, and that needs the
          // joined player's feed.
          await expectTextWhole(page, "join", { wordsMayBreak: scale > 2 });
          const join = page.getByRole("button", { name: "Войти в лобби" });
          if (scale === 1 && size.width === 915) {
            await allInView(page, [name, join]);
          }
          await join.tap();
          const feed = await gate.player(0);
          const tour: Tour = { page, feed, album: new Album(info), size, scale };
          const welcome = await feed.through("welcome");
          await look(tour, "lobby");
          await button(page, "Я готов").tap();
          // The message type alone would not do: a lobby message with nobody ready yet must not
          // end the wait.
          await feed.through(
            (f) => f.type === "lobby" && f.payload.players.some((p: Payload) => p.ready),
          );
          await look(tour, "lobby-ready");
          await feed.through("countdown");
          await look(tour, "countdown");

          // The calls from here mirror the demo script: four questions after this vote, three
          // after the next and one in the final rush. A change to the script's rounds needs the
          // same change here.
          await vote(tour, REGULAR_CATEGORIES, (option) => option);
          await question(tour, true);
          await question(tour);
          await question(tour);
          await question(tour);
          await feed.through("leaderboard");
          await look(tour, "leaderboard");
          await roundReady(tour);

          await feed.through("swipeRound");
          await look(tour, "swipe-round");
          for (const item of SWIPE_ROUND.items) {
            // Each swipe waits for its acknowledgement, so the next tap is not made while the
            // previous item is still being answered.
            await button(page, item.right ? SWIPE_ROUND.rightLabel : SWIPE_ROUND.leftLabel).tap();
            await feed.through("swipeAnswerAck");
          }
          await feed.through("swipeReveal");
          await look(tour, "swipe-reveal");
          await roundReady(tour);

          // Drops the option's first word and the space after it, so "X Colours" becomes
          // "Colours". An option of a single word would be left empty.
          await vote(tour, PRESCHOOL_CATEGORIES, (option) => option.replace(/^\S+\s*/, ""));
          await question(tour);
          await question(tour);
          await question(tour);
          await feed.through("leaderboard");
          await roundReady(tour);
          await feed.through("finalRushStart");
          await look(tour, "final-rush");
          await question(tour);
          await feed.through("gameOver");
          await look(tour, "final");
          expect(welcome.player.name).toBe("Мира");
        } finally {
          await game.close();
        }
      });
    });
  }
}

test.describe("at 360 × 640", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the question's text follows the browser's text size", async ({ page, host }) => {
    const me = playerRecord();
    const { client } = await joinGame(page, host, { player: me });
    client.send(
      "question",
      singleChoice(
        { id: "q1", text: "Где живут пингвины?", answers: ["В Антарктиде", "В Африке"] },
        [me],
      ),
    );
    await expect(body(page).getByRole("heading", { name: "Где живут пингвины?" })).toBeVisible();
    // Read before the scale changes, as the base of the ratio: text of 20 pixels must reach at
    // least 32.
    const normal = await fontSizeOf(page, ".question-body__text");
    await setTextScale(page, 2);
    // Polled because the open page lays itself out anew without a reload, possibly after the
    // command has returned.
    await expect
      .poll(async () => (await fontSizeOf(page, ".question-body__text")) / normal)
      .toBeGreaterThanOrEqual(1.6);
  });
});

test.describe("at 360 × 640, the typed answer", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("is echoed on one line, in its quotes", async ({ page, host }) => {
    const me = playerRecord();
    const { client } = await joinGame(page, host, { player: me });
    // The later `question` key replaces the single-choice one whole, while the other fields of the
    // payload stay.
    client.send("question", {
      ...singleChoice({ id: "q1", text: "Столица России?", answers: [] }, [me]),
      question: { id: "q1", type: "quick", question: "Столица России?", time: 30 },
    });
    await body(page).getByRole("textbox", { name: "Короткий ответ" }).fill("Москва");
    await button(page, "Отправить ответ").tap();
    await host.waitForFrame("answer");
    client.send("answerAck", { accepted: true, message: "Ответ принят!" });
    const echo = body(page).getByText("Ваш ответ:");
    await expect(echo).toHaveText("Ваш ответ: «Москва»");
    const rows = await echo.evaluate((element) => {
      // Counts the lines drawn by the distinct bottoms of the text's boxes. Rounding joins boxes
      // of one line: bottoms of 99.8 and 100.2 are both 100, while a second line at 124 would make
      // two.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
    });
    expect(rows).toBe(1);
  });
});

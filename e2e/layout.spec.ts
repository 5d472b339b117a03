// The controller on a small phone (320 × 568), a phone held sideways
// (915 × 412) and a 412-pixel phone at 200 % zoom (206 × 457): nothing wider
// than the screen, the header's name and score both readable, feedback in
// view beside the control that caused it, a camera view to aim with, icon
// buttons of 48 × 48 and no text below 12 px. Then every kind of question
// with pictures at four sizes: text, picture and all answers on screen at
// once, side by side when held sideways.
import { expect, type Locator, type Page } from "@playwright/test";
import { flagPicture, hotspotPicture, swatchPicture } from "../dev-host/demo-pictures.ts";
import type { TestHost } from "../dev-host/test-host.ts";
import { liveRegion } from "./support/a11y.ts";
import { body, expectNoSidewaysScroll, test } from "./support/fixtures.ts";
import { deadlineIn, type Json, joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";

/**
 * The 200 % zoom is imitated by halving the viewport: 412 / 2 = 206, and 915 / 2 = 457.5, taken as
 * 457.
 */
const SIZES = [
  { name: "a small phone", width: 320, height: 568 },
  { name: "a phone held sideways", width: 915, height: 412 },
  { name: "a 412-pixel phone at 200 % zoom", width: 206, height: 457 },
];

const me = playerRecord({ name: "Мира", score: 12_400 });
const lev = playerRecord({ id: "p2", name: "Лев", avatarId: "orbit", score: 9_000, rank: 2 });

/**
 * CSS pixels measured from the top left of the viewport, not of the document, so two boxes can be
 * compared only if nothing scrolled between the two measurements.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible; the throw fails the test there and
  // spares callers a null check. It measures once without retrying, so tests first wait for
  // something visible.
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not on screen");
  return box;
}

/**
 * Two boxes are apart as soon as one of the four sides clears the other. Shared edges count as
 * apart: a box at x 10 with width 50 ends at 60, so a neighbour at x 60 passes, while one at 59 on
 * the same line overlaps by a pixel and gives false.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** The smallest font of any text drawn on the screen shown (hidden helper texts aside). */
function smallestText(page: Page) {
  // The callback runs inside the browser, so it can use only what it declares itself and the
  // page's globals; its result is copied back to the test. If no text is counted, size comes back
  // as Infinity, which satisfies expectFit's minimum.
  return page.evaluate(() => {
    const shown = document.querySelector(".screen-switcher__layer:not([inert])") ?? document.body;
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    let smallest = { size: Number.POSITIVE_INFINITY, text: "" };
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (element === null || text === "") continue;
      const box = element.getBoundingClientRect();
      // Texts for screen readers only sit in a clipped box of one pixel.
      if (box.width <= 1 || box.height <= 1 || element.getClientRects().length === 0) continue;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

/** What holds on every screen: no sideways scroll, no small text, 48-pixel icon buttons. */
async function expectFit(page: Page) {
  await expectNoSidewaysScroll(page);
  expect((await smallestText(page)).size).toBeGreaterThanOrEqual(12);
  const shown = page.locator(".screen-switcher__layer:not([inert])");
  for (const icon of await shown.locator(".orlix-icon-button").all()) {
    const box = await boxOf(icon);
    // The label stands on both sides of the comparison so that a failure names the button. The
    // size must be 48 × 48 exactly: 52 × 48 fails just as 44 × 44 does.
    expect([await icon.getAttribute("aria-label"), box.width, box.height]).toEqual([
      await icon.getAttribute("aria-label"),
      48,
      48,
    ]);
  }
}

/** The header shows the whole name and the whole score, side by side or one above the other. */
async function expectHeaderReadable(page: Page, name: string, score: string) {
  const header = page.getByRole("banner");
  const nameText = header.getByText(name, { exact: true });
  const scoreText = header.getByText(score, { exact: true });
  await expect(nameText).toBeInViewport({ ratio: 1 });
  await expect(scoreText).toBeInViewport({ ratio: 1 });
  expect(apart(await boxOf(nameText), await boxOf(scoreText))).toBe(true);
  // The connection text is found by the word "связь", so this helper fits only moments when the
  // header shows a state containing it. During "переподключение" there would be nothing to
  // measure.
  expect(apart(await boxOf(header.getByText(/связь/)), await boxOf(scoreText))).toBe(true);
  // Being in the viewport does not tell whether a text is cut, because an element that clips its
  // content can still have its whole box on screen. Here a name needing 140 px in a box of 100 px
  // gives true.
  const cut = await header.evaluate((element) =>
    [".ctrl-header__name", ".ctrl-header__points"].map((selector) => {
      const part = element.querySelector(selector) as HTMLElement;
      return part.scrollWidth > part.clientWidth;
    }),
  );
  expect(cut).toEqual([false, false]);
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}, ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the scan screen keeps a camera view to aim with", async ({ page, host }) => {
      await page.goto(host.origin);
      await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
      const camera = await boxOf(page.locator(".scan-screen__camera"));
      // The shorter side decides: a view of 288 × 140 gives 140 and fails, although it is wide
      // enough.
      expect(Math.min(camera.width, camera.height)).toBeGreaterThanOrEqual(150);
      await expectFit(page);
    });

    test("a failed join says why right by the button, in view", async ({ page, host }) => {
      await page.goto(host.sessionAddress("yesterday"));
      await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
      const join = page.getByRole("button", { name: "Войти в лобби" });
      await join.tap();
      const alert = page.getByRole("alert");
      await expect(alert).toContainText("Игровое соединение не открылось");
      await expect(alert.getByText(/Игровое соединение не открылось/)).toBeInViewport();
      await expect(join).toBeInViewport();
      // Directly above it, nothing in between.
      const gap = (await boxOf(join)).y - ((await boxOf(alert)).y + (await boxOf(alert)).height);
      // The gap runs from the alert's bottom to the button's top. An alert at y 300 with height 60
      // and a button at y 372 give 12; a negative value means they overlap or the alert comes
      // below the button.
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(24);
      await expectFit(page);
    });

    // One connection is walked through the phases in order, and later steps rely on what earlier
    // ones left on the screen, so the messages cannot be reordered freely.
    test("in the game the header stays readable and feedback comes into view by its control", async ({
      page,
      host,
    }) => {
      const { client } = await joinGame(page, host, {
        player: me,
        snapshot: lobbySnapshot([me, lev]),
      });
      await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
      await expectHeaderReadable(page, "Мира", "12400");
      await expectFit(page);

      // A function, so the deadline is worked out at the moment of sending. Fields passed in extra
      // are spread last and replace those above them.
      const question = (extra: Record<string, Json> = {}) => ({
        phase: "question",
        players: [me, lev],
        question: {
          id: "q1",
          type: "single",
          category: "Космос",
          question: "Какая планета ближе всех к Солнцу?",
          answers: ["Меркурий", "Венера", "Земля", "Марс"],
          time: 30,
        },
        deadlineUtc: deadlineIn(30),
        questionNumber: 3,
        totalQuestions: 10,
        ...extra,
      });
      client.send("question", question());
      await expect(body(page).getByRole("heading", { name: /ближе всех/ })).toBeVisible();
      await expectHeaderReadable(page, "Мира", "12400");
      await expectFit(page);

      // A power-up far down the screen: its word shows above the grid and in view.
      const tile = body(page).getByRole("button", { name: "Убрать 2", exact: true });
      await tile.tap();
      await host.waitForFrame("powerUp");
      // Indices count from 0, so [1, 3] takes away "Венера" and "Марс". "Меркурий" at 0 has to
      // stay, because the next step taps it. The other power-ups keep their counts.
      client.send("powerUpAck", {
        accepted: true,
        message: "Два неверных ответа убраны.",
        eliminatedAnswers: [1, 3],
        powerUps: { ...(me.powerUps as Record<string, Json>), removeTwo: 0 },
      });
      const status = body(page).getByRole("status");
      await expect(status).toHaveText("Два неверных ответа убраны.");
      await expect(status).toBeInViewport({ ratio: 1 });
      const grid = await boxOf(body(page).locator(".power-up-grid"));
      const line = await boxOf(status);
      expect(line.y + line.height).toBeLessThanOrEqual(grid.y);

      // A refused answer: the host's word in view at once, below the answers.
      await body(page).getByRole("button", { name: "Меркурий" }).tap();
      await host.waitForFrame("answer");
      client.send("answerAck", { accepted: false, message: "Время вышло — ответ не принят" });
      await expect(liveRegion(page, "assertive")).toHaveText("Время вышло — ответ не принят");
      await expect(body(page).getByText("Время вышло — ответ не принят")).toBeInViewport({
        ratio: 1,
      });

      // Each pair is a message type and its payload, whose phase equals the type. A phase added
      // here gets the same header and fit checks.
      for (const [type, snapshot] of [
        [
          "categoryVote",
          { phase: "categoryVote", categoryOptions: ["История", "Наука и техника"] },
        ],
        [
          "swipeRound",
          {
            phase: "swipeRound",
            swipeRound: {
              prompt: "Фрукт или овощ?",
              leftLabel: "Овощ",
              rightLabel: "Фрукт",
              items: ["Яблоко"],
            },
            deadlineUtc: deadlineIn(30),
          },
        ],
        ["leaderboard", { phase: "leaderboard", players: [me, lev] }],
      ] as const) {
        client.send(type, snapshot as unknown as Record<string, Json>);
        await expect(page.locator(`[data-live="polite"]`)).not.toHaveText("");
        await expect(body(page).getByRole("heading").first()).toBeVisible();
        await expectHeaderReadable(page, "Мира", "12400");
        await expectFit(page);
      }
      client.send("gameOver", { standings: [me, lev], snapshot: { phase: "finished" } });
      await expect(body(page).getByRole("heading", { name: "Вы — победитель!" })).toBeVisible();
      await expectFit(page);
    });
  });
}

/**
 * sideways picks the layout that the geometry checks expect: picture and answers next to each
 * other, or one above the other. Four phones by four tests make sixteen.
 */
const PHONES = [
  { width: 412, height: 915, sideways: false },
  { width: 360, height: 640, sideways: false },
  { width: 320, height: 568, sideways: false },
  { width: 915, height: 412, sideways: true },
];

/**
 * The order follows the answers of the "picture answers" question: red, blue, green, yellow. The
 * index also makes the file name, so a fifth colour needs a fifth answer and another expected
 * count below.
 */
const SWATCHES = ["#e03131", "#1c7ed6", "#2f9e44", "#fcc419"];

/**
 * Has to run before the question is sent, because the page fetches these paths when it draws the
 * question. They must match the paths in PICTURE_QUESTIONS.
 */
function servePictures(host: TestHost) {
  host.serveFile("/media/flag.png", flagPicture(), "image/png");
  host.serveFile("/media/hotspot.png", hotspotPicture(), "image/png");
  SWATCHES.forEach((colour, i) => {
    host.serveFile(`/media/swatch-${i}.png`, swatchPicture(colour), "image/png");
  });
}

/**
 * The first item goes into the test's title, the second is sent as the question. Its type and
 * answerMediaUrls also decide which geometry checks run. The hotspot lists no answers; its one
 * answer area is checked instead.
 */
const PICTURE_QUESTIONS: Array<[string, Record<string, Json>]> = [
  [
    "a picture question",
    {
      id: "flag",
      type: "image",
      category: "География",
      question: "Флаг какой страны на картинке?",
      mediaUrl: "/media/flag.png",
      answers: ["Китай", "Япония", "Корея", "Вьетнам"],
    },
  ],
  [
    "picture answers",
    {
      id: "colours",
      type: "single",
      category: "Цвета",
      question: "Какого цвета трава летом?",
      answers: ["Красный", "Синий", "Зелёный", "Жёлтый"],
      answerMediaUrls: SWATCHES.map((_, i) => `/media/swatch-${i}.png`),
    },
  ],
  [
    "a hotspot",
    {
      id: "stars",
      type: "hotspot",
      category: "Формы",
      question: "Коснитесь жёлтой звезды",
      mediaUrl: "/media/hotspot.png",
      answers: [],
    },
  ],
];

/** Whether an <img> has loaded and has a size of its own. */
const loadedPicture = (locator: Locator) =>
  locator.evaluate(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
  );

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    for (const [name, record] of PICTURE_QUESTIONS) {
      test(`${name}: text, picture and every answer on screen without scrolling`, async ({
        page,
        host,
      }) => {
        servePictures(host);
        const { client } = await joinGame(page, host, { player: me });
        client.send("question", {
          phase: "question",
          players: [me],
          question: { time: 20, ...record },
          deadlineUtc: deadlineIn(20),
          questionNumber: 2,
          totalQuestions: 10,
        });
        const heading = body(page).getByRole("heading", { name: String(record.question) });
        await expect(heading).toBeInViewport({ ratio: 1 });
        const pictures = body(page).getByRole("img");
        await expect(pictures.first()).toBeVisible();
        for (const picture of await pictures.all()) {
          // Loading is polled before the position is judged, because a picture's box can change
          // once the file arrives. A broken image also reports complete, but with a naturalWidth
          // of 0, so both conditions are needed.
          await expect.poll(() => loadedPicture(picture)).toBe(true);
          await expect(picture).toBeInViewport({ ratio: 1 });
        }
        // The anchored pattern accepts only buttons whose whole name is an answer, which keeps
        // power-ups and other controls out of the count.
        const answers =
          record.type === "hotspot"
            ? [body(page).getByRole("group", { name: "Область ответа" })]
            : await body(page)
                .getByRole("button", {
                  name: /^(Китай|Япония|Корея|Вьетнам|Красный|Синий|Зелёный|Жёлтый)$/,
                })
                .all();
        // Without this count an empty list would pass the loop below untested.
        expect(answers).toHaveLength(record.type === "hotspot" ? 1 : 4);
        for (const answer of answers) await expect(answer).toBeInViewport({ ratio: 1 });
        // Nothing was scrolled to bring them there.
        expect(await body(page).evaluate((main) => main.scrollTop)).toBe(0);

        const picture = await boxOf(pictures.first());
        const first = await boxOf(answers[0] as Locator);
        if (record.type === "image") {
          // A picture that shows what it is, not a sliver.
          expect(picture.height).toBeGreaterThanOrEqual(90);
          if (phone.sideways) expect(picture.x + picture.width).toBeLessThanOrEqual(first.x);
          else expect(picture.y + picture.height).toBeLessThanOrEqual(first.y);
        }
        if (record.answerMediaUrls) {
          // Two to a row: A beside B, C under A.
          const [a, b, c] = await Promise.all(answers.slice(0, 3).map((x) => boxOf(x as Locator)));
          // A pixel of tolerance absorbs fractional layout positions. With A at x 10, y 200 and
          // 145 × 90 in size, B has to start at x 155 or further right, and C at y 290 or lower.
          expect(Math.abs((a as Box).y - (b as Box).y)).toBeLessThan(1);
          expect((b as Box).x).toBeGreaterThanOrEqual((a as Box).x + (a as Box).width);
          expect((c as Box).y).toBeGreaterThanOrEqual((a as Box).y + (a as Box).height);
          if (phone.sideways) {
            expect(await boxOf(heading).then((h) => h.x + h.width)).toBeLessThanOrEqual(
              (a as Box).x,
            );
          }
        }
        // toBeCloseTo with one digit allows a difference under 0.05, so 270 × 200 (1.35) passes
        // and 270 × 180 (1.5) fails.
        if (record.type === "hotspot") {
          // The area keeps the picture's proportions, so a tap's fractions are the picture's.
          expect(first.width / first.height).toBeCloseTo(1.35, 1);
          if (phone.sideways) {
            expect(await boxOf(heading).then((h) => h.x + h.width)).toBeLessThanOrEqual(first.x);
          }
        }
        await expectFit(page);
      });
    }

    test("the header's status taps over 48 px; the torch stands clear of the scanner window", async ({
      page,
      host,
    }) => {
      // The scanner is measured first, since joining afterwards takes this same page away from the
      // scan screen.
      await page.goto(host.origin);
      const torch = await boxOf(page.getByRole("button", { name: "Фонарик" }));
      const marks = await boxOf(page.locator(".scanner-frame__marks"));
      expect(apart(torch, marks)).toBe(true);

      await joinGame(page, host, { player: me });
      const status = page.getByRole("banner").getByRole("button", { name: /связь/ });
      expect((await boxOf(status)).height).toBeGreaterThanOrEqual(48);
    });
  });
}

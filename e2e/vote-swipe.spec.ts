/*
 * Plays the game host against a real page, for the category vote and the swipe round. A test
 * pushes a phase through `client.send`, touches the screen, reads the frames that reach `host`,
 * then sends the acknowledgement that moves the page on. That order matters, since the page waits
 * for the acknowledgement before it marks a choice or shows the next card. Plain taps come from
 * Playwright, while drags are lists of `Move` steps that `touchDrag` plays through a CDP session,
 * because speed decides whether a drag is an answer.
 */
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";
import { body, expectNoSidewaysScroll } from "./support/fixtures.ts";
import { deadlineIn, joinGame, playerRecord, startHost } from "./support/game.ts";

/**
 * Reassigned before each test, so helpers such as `startRound` and the `swipes` closures read it
 * when called and must not run at module load.
 */
let host: TestHost;

// The swipe tests compare the complete list of `swipeAnswer` frames from its first entry, so they
// depend on a host that holds no frames from an earlier test.
test.beforeEach(async () => {
  host = await startHost();
});

test.afterEach(async () => {
  await host.close();
});

const PLAYER = playerRecord();

test.describe("category vote", () => {
  test("regular list: a vote, the host's acceptance and the marked choice", async ({
    page,
  }, testInfo) => {
    const { client } = await joinGame(page, host, { player: PLAYER });
    // 28 characters eight times, less the trailing space, is 223. The spaces let it wrap, unlike
    // the unbroken word in the long-card test.
    const long = "Очень длинное название темы ".repeat(8).trim();
    client.send("categoryVote", {
      phase: "categoryVote",
      players: [PLAYER],
      categoryOptions: ["География", "История", "Естественные науки", long],
      deadlineUtc: deadlineIn(10),
    });
    await expect(body(page).getByRole("heading", { name: "Выберите тему" })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath("vote-regular.png") });

    // Taken before the tap: the count marks where the new frames begin, so the wait cannot be
    // satisfied by one that arrived earlier, and a fast answer is not missed.
    const before = host.received.length;
    await body(page).getByRole("button", { name: "История" }).tap();
    const vote = await host.waitForFrame("categoryVote", { after: before });
    expect(vote.payload).toEqual({ category: "История" });
    // Nothing changes until the host answers.
    await expect(body(page).getByRole("button", { name: "История" })).toBeEnabled();

    client.send("categoryVoteAck", { accepted: true, category: "История" });
    await expect(body(page).getByRole("heading", { name: "Вы выбрали «История»" })).toBeVisible();
    for (const name of ["География", "История", "Естественные науки"]) {
      await expect(body(page).getByRole("button", { name })).toBeDisabled();
    }
    // `toHaveCSS` compares the computed style, hence the rgb form, and it retries, so a colour
    // that is still changing has time to settle.
    await expect(body(page).getByRole("button", { name: "История" })).toHaveCSS(
      "background-color",
      "rgb(146, 119, 255)",
    );
    await page.screenshot({ path: testInfo.outputPath("vote-regular-chosen.png") });
  });

  test("preschool grid: a picture vote and the accepted cell", async ({ page }, testInfo) => {
    const { client } = await joinGame(page, host, { player: PLAYER });
    client.send("categoryVote", {
      phase: "categoryVote",
      players: [PLAYER],
      categoryOptions: [
        "🎨 Цвета",
        "🔢 Цифры и счёт",
        "🔤 Буквы",
        "🇬🇧 Английский",
        "🐾 Животные",
        "🔊 Звуки",
        "🔷 Формы",
        "🌿 Природа",
        "🚗 Транспорт",
        "🧩 Общее",
      ],
      deadlineUtc: deadlineIn(10),
    });
    await expect(body(page).getByRole("heading", { name: "Выберите картинку" })).toBeVisible();
    // The exact match also shows that the emoji is not part of the button's accessible name,
    // although it is part of the option that was sent.
    const cell = body(page).getByRole("button", { name: "Животные", exact: true });
    const box = await cell.boundingBox();
    // Rounding to one decimal accepts ratios from 1.15 up to just under 1.25, for example 180 ×
    // 150. A missing box yields null and fails here too.
    expect(box && Math.round((box.width / box.height) * 10) / 10).toBe(1.2);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath("vote-preschool.png") });

    const before = host.received.length;
    await body(page).getByRole("button", { name: "Английский" }).tap();
    const vote = await host.waitForFrame("categoryVote", { after: before });
    // The vote must carry the option exactly as the host sent it, flag included, not the shorter
    // text by which the button was found.
    expect(vote.payload).toEqual({ category: "🇬🇧 Английский" });

    client.send("categoryVoteAck", { accepted: true, category: "🇬🇧 Английский" });
    await expect(body(page).getByRole("heading", { name: "Выбор принят" })).toBeVisible();
    const chosen = body(page).getByRole("button", { name: "Английский" });
    await expect(chosen).toBeDisabled();
    await expect(chosen).toHaveCSS("box-shadow", "rgb(82, 225, 221) 0px 0px 0px 2px inset");
    await page.screenshot({ path: testInfo.outputPath("vote-preschool-chosen.png") });
  });
});

// Real touch input: the browser turns these into pointer events with its own
// gesture handling (touch-action, scrolling, pointer cancel). Each event is
// sent at its moment and carries that moment as its time stamp, so a slow
// test machine that delivers late cannot turn a fling into a slow drag.
interface Move {
  /**
   * Relative to the previous point, not to the start, so steps add up: eight of 20 end 160 px to
   * the right.
   */
  dx: number;
  dy?: number;
  /** Milliseconds after the previous event. */
  after: number;
}

/**
 * Takes an absolute time in epoch milliseconds, not a duration. A moment already past gives a zero
 * delay, so a late event goes out at once.
 */
const until = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms - Date.now())));

/**
 * Presses at the centre of the target, plays every step but the last as a move, and uses the last
 * one for its `after` alone: its `dx` and `dy` are ignored. A list with a single step is therefore
 * a press held that long and released in place.
 */
async function touchDrag(cdp: CDPSession, target: Locator, moves: readonly Move[]) {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the card is not on screen");
  let x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  // A planned time that is advanced by each step's `after` and never read from the clock again.
  // For `fling` the moves fall at 8, 16 … 64 ms after the press and the release at 72 ms, however
  // late they are delivered.
  let t = Date.now();
  // Reads the current `x`, `y` and `t`, so these must be updated before the call. The constant id
  // keeps all points one finger, a touch end must list no points, and the protocol wants the time
  // stamp in seconds.
  const at = async (type: "touchStart" | "touchMove" | "touchEnd") => {
    await until(t);
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      timestamp: t / 1000,
    });
  };
  await at("touchStart");
  for (const move of moves.slice(0, -1)) {
    x += move.dx;
    y += move.dy ?? 0;
    t += move.after;
    await at("touchMove");
  }
  t += moves.at(-1)?.after ?? 0;
  await at("touchEnd");
}

/** 8 moves 8 ms apart over 160 px, released 8 ms after the last. */
const fling = (direction: 1 | -1): Move[] => [
  ...Array.from({ length: 8 }, () => ({ dx: 20 * direction, after: 8 })),
  { dx: 0, after: 8 },
];

/** 200 px over 600 ms, then a 60 ms rest before the release. */
const slowDrag: Move[] = [
  ...Array.from({ length: 12 }, () => ({ dx: 200 / 12, after: 50 })),
  { dx: 0, after: 60 },
];

/** A quick flick upwards: the page's scroll, never an answer. */
const verticalFlick: Move[] = [
  ...Array.from({ length: 8 }, () => ({ dx: 3, dy: -25, after: 8 })),
  { dx: 0, after: 8 },
];

/**
 * The left label answers `right: false` and the right label `right: true`. The three items are
 * answered as `itemIndex` 0, 1 and 2.
 */
const ROUND = {
  items: ["Кит", "Сом", "Ёж"],
  prompt: "Рыба или зверь?",
  leftLabel: "Рыба",
  rightLabel: "Зверь",
};

/** Joins and opens the swipe round of ROUND; real touch input goes through `cdp`. */
async function startRound(page: Page) {
  const { client } = await joinGame(page, host, { player: PLAYER });
  // CDP sessions exist only in Chromium, so the tests that drag cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  client.send("swipeRound", {
    phase: "swipeRound",
    players: [PLAYER],
    swipeRound: ROUND,
    deadlineUtc: deadlineIn(30),
  });
  return { client, cdp };
}

test("swipe round: a tap, flings both ways, a slow drag, the end of the cards and the reveal", async ({
  page,
}, testInfo) => {
  const { client, cdp } = await startRound(page);
  const main = body(page);
  const card = (text: string) => main.getByText(text, { exact: true });
  const busy = main.getByRole("progressbar", { name: "Ждём ответа ведущего" });
  // Rebuilt from the host's frames on every call, which lets `expect.poll` see answers that arrive
  // later.
  const swipes = () => host.framesOfType("swipeAnswer").map((frame) => frame.payload);
  await expect(card("Кит")).toBeVisible();
  await expect(main.getByText("Верно: 0 · Ответов: 0")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: testInfo.outputPath("swipe-round.png") });

  // A side button tap answers the card.
  await main.getByRole("button", { name: "Рыба" }).tap();
  await expect.poll(() => swipes()).toEqual([{ itemIndex: 0, right: false }]);
  await expect(busy).toBeVisible();
  // A wrong answer raises the answered count alone. The acknowledgements here run false, true,
  // true, which leads to 0 of 1, 1 of 2 and finally 2 of 3.
  client.send("swipeAnswerAck", { accepted: true, correct: false });
  await expect(main.getByText("Верно: 0 · Ответов: 1")).toBeVisible();
  await expect(card("Сом")).toBeVisible();
  await expect(card("Кит")).toHaveCount(0);

  // A fling to the right answers the card once, even when flung again while waiting.
  await touchDrag(cdp, card("Сом"), fling(1));
  // Makes sure the first fling has been taken before the second starts, so that the second really
  // lands during the wait.
  await expect(busy).toBeVisible();
  await touchDrag(cdp, card("Сом"), fling(-1));
  client.send("swipeAnswerAck", { accepted: true, correct: true });
  await expect(main.getByText("Верно: 1 · Ответов: 2")).toBeVisible();
  await expect(card("Ёж")).toBeVisible();
  // Compares the whole list, so an answer from the second, leftward fling would show up as an
  // extra entry.
  expect(swipes()).toEqual([
    { itemIndex: 0, right: false },
    { itemIndex: 1, right: true },
  ]);

  // A vertical flick and a slow drag answer nothing; the fling after them is
  // the next frame, so anything they had sent would come first.
  await touchDrag(cdp, card("Ёж"), verticalFlick);
  // Covers 200 px, more than the 160 px of a fling, but at about 0.33 px per ms against 2.5.
  // Distance alone must not count as an answer.
  await touchDrag(cdp, card("Ёж"), slowDrag);
  await expect(busy).toHaveCount(0);
  await touchDrag(cdp, card("Ёж"), fling(-1));
  await expect.poll(() => swipes().length).toBe(3);
  expect(swipes()[2]).toEqual({ itemIndex: 2, right: false });
  await expect(busy).toBeVisible();

  client.send("swipeAnswerAck", { accepted: true, correct: true });
  await expect(main.getByText("Все карточки пройдены")).toBeVisible();
  await expect(main.getByText("Ждём окончания 30 секунд.")).toBeVisible();
  await expect(main.getByText("Верно: 2 · Ответов: 3")).toBeVisible();
  await expect(main.getByRole("button", { name: "Рыба" })).toBeDisabled();
  await expect(main.getByRole("button", { name: "Зверь" })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath("swipe-round-done.png") });

  // The other player's row comes first and has different numbers, so a page that simply took the
  // first row would show 3 of 3 and 300 points instead of the 2 of 3 and 200 expected below.
  client.send("swipeReveal", {
    reveal: {
      results: [
        { playerId: "p2", correct: 3, answered: 3, pointsAwarded: 300 },
        { playerId: "p1", correct: 2, answered: 3, pointsAwarded: 200 },
      ],
    },
    snapshot: { phase: "leaderboard", players: [PLAYER] },
  });
  await expect(main.getByRole("heading", { name: "Спецраунд завершён!" })).toBeVisible();
  await expect(main.getByText("2 из 3")).toBeVisible();
  await expect(main.getByText("правильных ответов")).toBeVisible();
  await expect(main.getByText("+200 очков")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: testInfo.outputPath("swipe-reveal.png") });
  expect(swipes()).toHaveLength(3);
});

test("swipe round: a long card and long labels stay inside the phone", async ({ page }) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  // 138 letters without a space, so there is no ordinary place to break the line and the layout
  // itself has to keep it inside the screen.
  const long = "Неразрывноедлинноеслово".repeat(6);
  client.send("swipeRound", {
    phase: "swipeRound",
    players: [PLAYER],
    swipeRound: { items: [long], leftLabel: long, rightLabel: long, prompt: long },
  });
  // The same string is the card, both labels and the prompt; without `first()` several matches
  // would break the locator's strict mode.
  await expect(body(page).getByText(long, { exact: true }).first()).toBeVisible();
  await expectNoSidewaysScroll(page);
});

test("a side button tapped right after a fling still answers", async ({ page }) => {
  const { client, cdp } = await startRound(page);
  const main = body(page);
  const swipes = () => host.framesOfType("swipeAnswer").map((frame) => frame.payload);
  await touchDrag(cdp, main.getByText("Кит", { exact: true }), fling(1));
  await expect.poll(() => swipes()).toEqual([{ itemIndex: 0, right: true }]);
  client.send("swipeAnswerAck", { accepted: true, correct: false });
  // The next card has to be up before the button is touched, since the answer is expected to carry
  // `itemIndex` 1.
  await expect(main.getByText("Сом", { exact: true })).toBeVisible();
  // Chrome takes this touch as the end of the fling and sends no click for it.
  await touchDrag(cdp, main.getByRole("button", { name: "Рыба" }), [{ dx: 0, after: 60 }]);
  await expect
    .poll(() => swipes())
    .toEqual([
      { itemIndex: 0, right: true },
      { itemIndex: 1, right: false },
    ]);
  // One tap, one answer: the click that may follow the tap is not a second one.
  client.send("swipeAnswerAck", { accepted: true, correct: true });
  await expect(main.getByText("Ёж", { exact: true })).toBeVisible();
  await main.getByRole("button", { name: "Зверь" }).tap();
  await expect.poll(() => swipes().length).toBe(3);
  client.send("swipeAnswerAck", { accepted: true, correct: true });
  await expect(main.getByText("Все карточки пройдены")).toBeVisible();
  // Checked after the last card is acknowledged, so a late click counted as a second answer would
  // make this four.
  expect(swipes()).toHaveLength(3);
});

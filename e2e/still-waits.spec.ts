// A screen that waits for the host's next message does not animate without
// end: a page that keeps animating draws each change only at the display's
// next frame, and the change it waits for is that very message.
import type { Page } from "@playwright/test";
import { body, expect, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, nextFrame, playerRecord } from "./support/game.ts";

/**
 * Both tests join with this one record and put it in each players list they send, so the seat
 * taken and the player listed stay the same.
 */
const PLAYER = playerRecord();

/** The page's animations that never end and are running now. */
const endless = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      )
      .map((animation) => (animation as CSSAnimation).animationName ?? "?"),
  );

const question = {
  id: "w1",
  type: "single",
  category: "Космос",
  time: 20,
  question: "Какая планета самая большая?",
  answers: ["Марс", "Венера", "Юпитер", "Сатурн"],
};

// One page goes through three waits in turn, and each is checked the same way: first the named
// progress bar is in the page, then no endless animation runs. Without the first check an empty
// list could come from a screen that isn't waiting yet.
test("the question's intro, the wait for the result and the final rush's intro stand still, their waiting line still named", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  // Shared by the intro and the question itself, so between those two messages only the phase and
  // the added deadline differ.
  const snapshot = { players: [PLAYER], question, questionNumber: 1, totalQuestions: 3 };

  client.send("questionIntro", { ...snapshot, phase: "questionIntro" });
  await expect(body(page).getByRole("heading", { name: "Слушайте вопрос" })).toBeVisible();
  await expect(body(page).getByRole("progressbar", { name: "Ждём ведущего" })).toBeAttached();
  // Polled, since an endless animation of the screen being left may still run for a moment; finite
  // entrances never count here.
  await expect.poll(() => endless(page)).toEqual([]);

  client.send("question", { ...snapshot, phase: "question", deadlineUtc: deadlineIn(20) });
  // Counted before the tap: a count taken after it could already include the answer, and the wait
  // would then look past it.
  const before = host.received.length;
  await body(page)
    .getByRole("button", { name: /Юпитер/ })
    .tap();
  await nextFrame(host, "answer", before);
  client.send("answerAck", { accepted: true, message: "" });
  await expect(body(page).getByRole("progressbar", { name: "Ждём результата" })).toBeAttached();
  await expect.poll(() => endless(page)).toEqual([]);

  client.send("finalRushStart", { phase: "finalRushIntro", players: [PLAYER] });
  await expect(body(page).getByRole("progressbar", { name: "Ждём ведущего" })).toBeAttached();
  await expect.poll(() => endless(page)).toEqual([]);
});

test("a swipe answered in time shows no spinner; one the host keeps waiting for does", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  // Three items for two swipes: Кит and Сом are answered, Ёж is left, so the round doesn't run out
  // of cards while the spinner is checked.
  client.send("swipeRound", {
    phase: "swipeRound",
    players: [PLAYER],
    swipeRound: { items: ["Кит", "Сом", "Ёж"], leftLabel: "Рыба", rightLabel: "Зверь" },
    deadlineUtc: deadlineIn(60),
  });
  // A locator looks the page up anew at each check, so this one serves for absent, shown and
  // absent again.
  const spinner = body(page).getByRole("progressbar", { name: "Ждём ответа ведущего" });
  await expect(body(page).getByText("Кит", { exact: true })).toBeVisible();

  let before = host.received.length;
  await body(page).getByRole("button", { name: "Зверь" }).tap();
  await nextFrame(host, "swipeAnswer", before);
  client.send("swipeAnswerAck", { accepted: true, correct: true, message: "" });
  await expect(body(page).getByText("Сом", { exact: true })).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await expect.poll(() => endless(page)).toEqual([]);

  // Read again, or the first swipe's frame would satisfy the second wait.
  before = host.received.length;
  await body(page).getByRole("button", { name: "Рыба" }).tap();
  await nextFrame(host, "swipeAnswer", before);
  // The answer is held back until the spinner shows: the check's own retrying is the host's delay,
  // with no fixed pause.
  await expect(spinner).toBeVisible();
  client.send("swipeAnswerAck", { accepted: true, correct: true, message: "" });
  await expect(spinner).toHaveCount(0);
});

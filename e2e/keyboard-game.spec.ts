// A whole demo game played with the keyboard alone, as a blind player with a
// screen reader plays it: Tab, arrows, Enter, Space and typing, from the
// address typed on the scan screen to the final standings. Focus is checked
// at every step, and what the player hears (each heading as it takes focus,
// each text of the live regions) is logged from the first page load and
// checked at the end: each text under the heading of its own screen, no
// sentence of a heading said again, nothing left over from an earlier
// screen, nothing twice for one host frame, no region that appears already
// holding its text.
import { writeFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import {
  BOTS,
  PRESCHOOL_CATEGORIES,
  REGULAR_CATEGORIES,
  SWIPE_ROUND,
  TOTAL_QUESTIONS,
} from "../dev-host/demo-script.ts";
import {
  focusFalls,
  type Heard,
  headingSaid,
  heardSoFar,
  recordSpeech,
  type Spoken,
  spokenSoFar,
  tabTo,
} from "./support/a11y.ts";
import {
  FeedGate,
  Inbox,
  type Payload,
  type PlayerFeed,
  rightAnswer,
  scriptQuestion,
  startDemo,
} from "./support/demo-player.ts";

const main = (page: Page) => page.getByRole("main");
const focused = (page: Page) => page.locator(":focus");
const button = (page: Page, name: string) => main(page).getByRole("button", { name, exact: true });
/** Spoken parts end with a stop. */
const sentence = (text: string) => (/[.!?…:]$/u.test(text) ? text : `${text}.`);
/** How the announcer reads a category: without the symbols some begin with. */
const spokenCategory = (category: string) => category.replace(/^[^\p{L}\p{N}]+/u, "");

/** What the player has heard, as the test expects it. */
interface Ear {
  page: Page;
  /** How often the game must have said each text by its end, under which heading. */
  said: Map<string, number>;
  /** The heading that last took focus, as checked. */
  heading: string | null;
}

interface Player extends Ear {
  feed: PlayerFeed;
  inbox: Inbox;
  id: string;
}

const normal = (text: string) => text.replace(/\s+/g, " ").trim();
const key = (heading: string | null, politeness: Spoken["politeness"], text: string) =>
  `${heading === null ? "" : `«${normal(heading)}» → `}${politeness}: ${normal(text)}`;

/**
 * The game must say `text` (once more than it already must) while the
 * heading that last took focus is the one checked last, or anywhere with
 * `anywhere` (a host word whose moment against the focus is not fixed).
 */
function expectSaid(player: Ear, politeness: Spoken["politeness"], text: string, anywhere = false) {
  const at = key(anywhere ? null : player.heading, politeness, text);
  player.said.set(at, (player.said.get(at) ?? 0) + 1);
}

/** The body's heading holds the focus. */
async function headingFocused(player: Ear, name: string | RegExp) {
  const { page } = player;
  await expect(focused(page)).toHaveRole("heading");
  await expect(focused(page)).toHaveText(name);
  player.heading = await headingSaid(focused(page));
}

/** The answer as the accepted screen says it was given. */
function givenWords(question: ReturnType<typeof scriptQuestion>, answer: Payload): string {
  if (question.type === "quick") return answer.text;
  if (question.type === "hotspot") return "отметка на картинке";
  const indices: number[] =
    question.type === "order" || question.type === "multiple"
      ? answer.indices
      : [answer.indices[0]];
  return indices.map((i) => `${"ABCD"[i]}, ${question.answers[i]}`).join("; ");
}

/** A text's sentences (or a heading's parts, at its stops and colons), each as its words in lower case. */
const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?…:])\s+/u)
    .map((part) => part.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])
    .filter((words) => words.length > 0);

/** Whether `part` stands in `whole` as a run of whole words. */
function within(part: string[], whole: string[]): boolean {
  for (let start = 0; start + part.length <= whole.length; start++) {
    if (part.every((word, i) => whole[start + i] === word)) return true;
  }
  return false;
}

/**
 * Where the heard log says a sentence twice on one screen: a live text that
 * repeats a sentence of the heading, or holds one, whether the stops between
 * them are the same or not («Не в этот раз 3-е место» and «Не в этот раз.»;
 * «Выберите тему» and «Голосование: выберите тему.»).
 */
function saidTwice(heard: Heard[]): string[] {
  const faults: string[] = [];
  let heading: string[][] = [];
  let screen = new Set<string>();
  for (const h of heard) {
    if (h.from === "focus") {
      heading = sentencesOf(h.text);
      screen = new Set();
      continue;
    }
    const told = heading.flat();
    const again = sentencesOf(h.text).filter(
      (s) => within(s, told) || heading.some((part) => within(part, s)),
    );
    if (again.length > 0) {
      faults.push(
        `«${h.text}» repeats the heading «${heading.map((p) => p.join(" ")).join(". ")}»`,
      );
    }
    if (screen.has(normal(h.text))) faults.push(`«${h.text}» twice on one screen`);
    screen.add(normal(h.text));
  }
  return faults;
}

async function press(player: Player, target: ReturnType<typeof button>, key = "Enter") {
  await tabTo(player.page, target);
  await player.page.keyboard.press(key);
}

async function vote(player: Player, options: string[], mine: string, preschool: boolean) {
  const { page, feed, inbox } = player;
  await feed.through("categoryVote");
  await headingFocused(player, preschool ? "Выберите картинку" : "Выберите тему");
  const label = (option: string) => (preschool ? option.replace(/^\S+\s*/, "") : option);
  const spoken = options.map((option) => (preschool ? label(option) : option));
  // What to do is the heading's: the region names the scene and the options.
  expectSaid(player, "polite", `Голосование. ${spoken.join(", ")}.`);
  await press(player, button(page, label(mine)));
  expect(await inbox.next("categoryVote")).toEqual({ category: mine });
  await feed.through("categoryVoteAck");
  // Every option is off now: focus is on the heading, not on the page.
  await headingFocused(player, preschool ? /^Выбор принят/ : `Вы выбрали «${mine}»`);
  expectSaid(player, "polite", "Голос принят.");
  const { category } = await feed.through("categoryChosen");
  // Shown before the game goes on, so the next frame cannot run over it.
  const drawn = `Выбрана тема: ${category}`;
  await expect(main(page).getByRole("status").filter({ hasText: drawn })).toHaveText(drawn);
  expectSaid(player, "polite", `Выбрана тема: ${spokenCategory(category)}`);
  return category as string;
}

/** A wrong answer of a single-choice question: the first of the others. */
function wrongAnswer(question: ReturnType<typeof scriptQuestion>): Payload {
  const right = question.correct[0] as number;
  return { indices: [right === 0 ? 1 : 0] };
}

/** Answers the open question with keys only. */
async function answerByKeys(
  player: Player,
  question: ReturnType<typeof scriptQuestion>,
  wrong = false,
) {
  const { page } = player;
  const answer = wrong ? wrongAnswer(question) : rightAnswer(question);
  const choice = (index: number) => button(page, question.answers[index] as string);
  switch (question.type) {
    case "quick": {
      await tabTo(page, main(page).getByRole("textbox", { name: "Короткий ответ" }));
      await page.keyboard.press("Control+A");
      await page.keyboard.type(answer.text);
      await page.keyboard.press("Enter");
      return;
    }
    case "hotspot": {
      // From the centre in 5 % steps, then in 1 % steps with Shift.
      await tabTo(page, main(page).getByRole("group", { name: "Область ответа" }));
      for (const [axis, plus, minus] of [
        ["x", "ArrowRight", "ArrowLeft"],
        ["y", "ArrowDown", "ArrowUp"],
      ] as const) {
        const hundredths = Math.round((answer[axis] - 0.5) * 100);
        const coarse = Math.trunc(hundredths / 5);
        const fine = hundredths - coarse * 5;
        for (let i = 0; i < Math.abs(coarse); i++)
          await page.keyboard.press(coarse > 0 ? plus : minus);
        for (let i = 0; i < Math.abs(fine); i++) {
          await page.keyboard.press(`Shift+${fine > 0 ? plus : minus}`);
        }
      }
      await page.keyboard.press("Enter");
      return;
    }
    case "order":
      // Each placed answer hands the focus to the next one still free.
      for (const index of answer.indices) await press(player, choice(index));
      await expect(button(page, "Подтвердить порядок")).toBeFocused();
      await page.keyboard.press("Enter");
      return;
    case "multiple":
      for (const index of answer.indices) await press(player, choice(index), "Space");
      await press(player, button(page, "Подтвердить выбор"));
      return;
    default:
      await press(player, choice(answer.indices[0]));
  }
}

interface Ask {
  number: number;
  kind: string;
  /** A power-up tile to use first, with the host's word on it. */
  powerUp?: [label: string, message: string];
  wrongFirst?: boolean;
  /** A single-choice question answered wrongly, for the reveal that says so. */
  wrong?: boolean;
}

async function playQuestion(player: Player, ask: Ask) {
  const { page, feed, inbox } = player;
  await feed.through("questionIntro");
  await headingFocused(player, "Слушайте вопрос");
  const snapshot = await feed.through("question");
  const record = snapshot.question as Payload;
  expect([record.type, snapshot.questionNumber]).toEqual([ask.kind, ask.number]);
  await headingFocused(player, record.question);
  // The heading has said the question: the region adds only what it lacks.
  expectSaid(
    player,
    "polite",
    `${spokenCategory(record.category)}. Вопрос ${ask.number} из ${TOTAL_QUESTIONS}. ${record.time} секунд на ответ.`,
  );
  const question = scriptQuestion(record.question);

  if (ask.powerUp) {
    const [label, message] = ask.powerUp;
    await press(player, button(page, label));
    await inbox.next("powerUp");
    // Back on the answers, whatever the host does with them.
    const ack = await feed.through("powerUpAck");
    await expect(focused(page)).not.toHaveText(label);
    await expect(main(page).getByRole("status")).toHaveText(message);
    expectSaid(player, "polite", message);
    for (const index of (ack.eliminatedAnswers ?? []) as number[]) {
      await expect(button(page, question.answers[index] as string)).toBeDisabled();
    }
    await expect(focused(page)).toBeEnabled();
  }
  if (ask.wrongFirst) {
    await tabTo(page, main(page).getByRole("textbox", { name: "Короткий ответ" }));
    await page.keyboard.type("не знаю");
    await page.keyboard.press("Enter");
    expect(await inbox.next("answer")).toEqual({ text: "не знаю" });
    const refusal = await feed.through("answerAck");
    expect(refusal.accepted).toBe(false);
    expectSaid(player, "assertive", refusal.message);
    await expect(main(page).getByText(refusal.message)).toBeVisible();
  }

  await answerByKeys(player, question, ask.wrong);
  const sent = await inbox.next("answer");
  const expected = ask.wrong ? wrongAnswer(question) : rightAnswer(question);
  if (question.type === "hotspot") {
    expect(sent.x).toBeCloseTo(expected.x, 2);
    expect(sent.y).toBeCloseTo(expected.y, 2);
  } else {
    expect(sent).toEqual(expected);
  }
  await feed.through("answerAck");
  await headingFocused(player, "Ответ принят");
  expectSaid(
    player,
    "polite",
    `Ваш ответ: ${givenWords(question, expected)}. Результат появится через несколько секунд.`,
  );

  const reveal = await feed.through("reveal");
  const own = reveal.reveal.results.find((r: Payload) => r.playerId === player.id);
  expect(own.correct).toBe(!ask.wrong);
  const entry = (reveal.snapshot.players as Payload[]).find((p) => p.id === player.id);
  const verdict = ask.wrong ? "Не в этот раз" : "Верно!";
  await headingFocused(player, new RegExp(`^${verdict} ${entry?.rank}-е место`));
  // The heading has said the verdict and the place: the points and the host's word are left.
  const explanation = reveal.reveal.explanation as string | undefined;
  const points = own.pointsAwarded as number;
  const rest = [
    points > 0 ? `+${points} очков.` : points < 0 ? `\u2212${-points} очков.` : null,
    explanation ? sentence(explanation) : null,
  ].filter((part) => part !== null);
  if (rest.length > 0) expectSaid(player, "polite", rest.join(" "));
}

async function intermission(player: Player) {
  const { page, feed, inbox } = player;
  await feed.through("intermission");
  await headingFocused(player, "Следующий вопрос?");
  expectSaid(player, "polite", "Раунд начнётся, когда каждый игрок подтвердит готовность.");
  await press(player, button(page, "Я ГОТОВ"));
  await inbox.next("roundReady");
  await feed.through(
    (f) =>
      f.type === "intermission" &&
      f.payload.players.some((p: Payload) => p.id === player.id && p.roundReady === true),
  );
  await headingFocused(player, "Вы готовы");
  expectSaid(player, "polite", "Ждём подтверждения остальных игроков.");
}

async function leaderboard(player: Player) {
  const board = await player.feed.through("leaderboard");
  await headingFocused(player, "Кто впереди?");
  const own = (board.players as Payload[]).find((p) => p.id === player.id);
  return `Текущий рейтинг. Ваше место: ${own?.rank}, ${own?.score} очков.`;
}

async function swipeRound(player: Player) {
  const { page, feed, inbox } = player;
  await feed.through("swipeRound");
  await headingFocused(player, SWIPE_ROUND.prompt);
  const card = main(page).getByRole("group", { name: /^Карточка: / });
  await tabTo(page, card);
  const items = SWIPE_ROUND.items;
  expectSaid(
    player,
    "polite",
    `Спецраунд. Влево — ${SWIPE_ROUND.leftLabel}, вправо — ${SWIPE_ROUND.rightLabel}. ${items[0]?.text}.`,
  );
  for (const [i, item] of items.entries()) {
    await expect(card).toHaveAccessibleName(`Карточка: ${item.text}`);
    await page.keyboard.press(item.right ? "ArrowRight" : "ArrowLeft");
    expect(await inbox.next("swipeAnswer")).toEqual({ itemIndex: i, right: item.right });
    await feed.through("swipeAnswerAck");
    const next = items[i + 1];
    expectSaid(
      player,
      "polite",
      `Верно! ${next === undefined ? "Все карточки пройдены" : next.text}.`,
    );
  }
  // The card has gone: focus with it onto the heading, not the page.
  await headingFocused(player, SWIPE_ROUND.prompt);
  const reveal = await feed.through("swipeReveal");
  await headingFocused(player, "Спецраунд завершён!");
  const own = reveal.reveal.results.find((r: Payload) => r.playerId === player.id);
  expectSaid(
    player,
    "polite",
    `Правильных ответов: ${own.correct} из ${own.answered}. +${own.pointsAwarded} очков.`,
  );
}

test("a whole demo game by keyboard alone, with what a screen reader is told", async ({ page }) => {
  test.setTimeout(120_000);
  const game = await startDemo();
  const gate = new FeedGate(game.server);
  try {
    await recordSpeech(page);
    // Scan: no camera here; the address typed.
    await page.goto(`${game.origin}/`);
    const address = page.getByRole("textbox", { name: "Адрес сервера" });
    await tabTo(page, address);
    await page.keyboard.type(game.sessionAddress());
    await page.keyboard.press("Enter");

    // Join: told once found, then the name, an avatar by arrow keys, and the button.
    const ear: Ear = { page, said: new Map(), heading: null };
    await headingFocused(ear, "Создайте игрока");
    expectSaid(ear, "polite", "Сессия найдена");
    await tabTo(page, page.getByRole("textbox", { name: "Имя игрока" }));
    await page.keyboard.type("Мира");
    await page.keyboard.press("Tab");
    await expect(focused(page)).toHaveAccessibleName("Звезда");
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("radio", { name: "Комета" })).toBeChecked();
    await expect(page.getByRole("radio", { name: "Комета" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(focused(page)).toHaveAccessibleName("Войти в лобби");
    await page.keyboard.press("Enter");

    const feed = await gate.player(0);
    const welcome = await feed.through("welcome");
    const player: Player = Object.assign(ear, {
      feed,
      inbox: new Inbox(game, welcome.player.id),
      id: welcome.player.id,
    });
    expect(welcome.player).toMatchObject({ name: "Мира", avatarId: "comet" });
    await headingFocused(player, "Всё настроено");
    await expect(
      main(page).getByRole("list", { name: "Игроки" }).getByRole("listitem"),
    ).toHaveCount(BOTS.length + 1);

    await press(player, button(page, "Я готов"));
    await player.inbox.next("ready");
    await feed.through(
      (f) => f.type === "lobby" && f.payload.players.every((p: Payload) => p.ready),
    );
    await headingFocused(player, "Вы готовы!");
    expectSaid(player, "polite", "Ведущий скоро начнёт игру.");

    for (const seconds of [3, 2, 1]) {
      await feed.through((f) => f.type === "countdown" && f.payload.seconds === seconds);
      // The heading says the lead; each second is said under it.
      if (seconds === 3) await headingFocused(player, /^Приготовьтесь$/i);
      await expect(main(page).getByText(String(seconds), { exact: true })).toBeVisible();
      expectSaid(player, "polite", String(seconds));
    }

    const first = await vote(player, REGULAR_CATEGORIES, "Наука и техника", false);
    let number = 0;
    const ask = (kind: string, extra: Partial<Ask> = {}) =>
      playQuestion(player, { number: ++number, kind, ...extra });
    expect(REGULAR_CATEGORIES).toContain(first);
    await ask("single", { powerUp: ["Убрать 2", "Два неверных ответа убраны."] });
    await ask("image");
    await ask("multiple");
    await ask("order");
    expectSaid(player, "polite", await leaderboard(player));
    await intermission(player);
    await swipeRound(player);
    await intermission(player);

    await vote(player, PRESCHOOL_CATEGORIES, "🔷 Формы", true);
    await ask("single", { wrong: true });
    await ask("hotspot");
    await ask("quick", {
      powerUp: ["Шанс", "Второй шанс: после ошибки можно ответить ещё раз."],
      wrongFirst: true,
    });
    expectSaid(player, "polite", await leaderboard(player));
    await intermission(player);

    await feed.through("finalRushStart");
    await headingFocused(player, "Финальный рывок!");
    expectSaid(player, "polite", "20 секунд на ответ: верно +300, ошибка −50. Цель — 10 000.");
    await ask("single");
    const over = await feed.through("gameOver");
    const standings = over.standings as Payload[];
    const own = standings.find((p) => p.id === player.id) as Payload;
    const winner = standings[0] as Payload;
    const line = winner.id === player.id ? "Вы — победитель!" : `Побеждает ${winner.name}`;
    await headingFocused(player, line);
    expectSaid(player, "polite", `Финал. Ваше место: ${own.rank}, ${own.score} очков.`);
    expect(game.phase).toBe("finished");

    // Focus never lay on the page while the game was on screen.
    expect(await focusFalls(page)).toEqual([]);

    // What was heard: the whole log, as a screen reader would have read it.
    const spoken = await spokenSoFar(page);
    const log = await heardSoFar(page);
    // Kept with the test's artifacts, to read what the game sounded like.
    await writeFile(test.info().outputPath("heard.json"), JSON.stringify(log, null, 1));
    // Each text under the heading of its own screen, as often as the game
    // must say it: a text left over from an earlier screen is under the
    // wrong heading, and one said again is counted twice.
    const counts = new Map<string, number>();
    const unexpected: string[] = [];
    let heading: string | null = null;
    for (const h of log) {
      if (h.from === "focus") {
        heading = h.text;
        continue;
      }
      // Marks placed by keys and the time left are told as they come.
      if (/^(Метка|Осталось)/u.test(h.text)) continue;
      const under = key(heading, h.from, h.text);
      const found = [under, key(null, h.from, h.text)].find((k) => player.said.has(k));
      if (found === undefined) unexpected.push(under);
      else counts.set(found, (counts.get(found) ?? 0) + 1);
    }
    expect(unexpected).toEqual([]);
    for (const [text, times] of player.said) {
      expect([text, counts.get(text) ?? 0]).toEqual([text, times]);
    }
    // No region repeats the heading it follows, nor itself on one screen.
    expect(saidTwice(log)).toEqual([]);
    // No region came in already holding what it was to say.
    expect(spoken.filter((s) => s.born)).toEqual([]);
    // Nothing twice for one frame of the host, in any region.
    const heard = new Set<string>();
    for (const s of spoken) {
      const key = `${s.frames} ${normal(s.text)}`;
      expect(heard.has(key), `«${s.text}» twice at frame ${s.frames}`).toBe(false);
      heard.add(key);
    }
  } finally {
    await game.close();
  }
});

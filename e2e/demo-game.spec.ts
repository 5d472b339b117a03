// The demo game end to end in the built app: a scripted player goes from the
// camera reading the session QR code through every phase and question kind to
// the final standings; the session address opened directly; two phones in one
// game; and a socket the host drops in the middle of a question.
import { expect, type Page, test } from "@playwright/test";
import type { DemoGame } from "../dev-host/demo-game.ts";
import { AVATARS } from "../dev-host/demo-roster.ts";
import {
  BOTS,
  PRESCHOOL_CATEGORIES,
  PRESCHOOL_OPENERS,
  REGULAR_CATEGORIES,
  REGULAR_OPENERS,
  SWIPE_ROUND,
  TOTAL_QUESTIONS,
} from "../dev-host/demo-script.ts";
import type { AvatarId } from "../src/widgets/avatar-ids.ts";
import { AVATAR_NAMES } from "../src/widgets/avatar-names.ts";
import { liveRegion } from "./support/a11y.ts";
import { launchWithCamera } from "./support/camera.ts";
import {
  Album,
  answerRightly,
  FeedGate,
  GATED_TIMING,
  Inbox,
  type Payload,
  type PlayerFeed,
  rightAnswer,
  scriptQuestion,
  startDemo,
  touchFling,
  touchStill,
} from "./support/demo-player.ts";

const main = (page: Page) => page.getByRole("main");
const header = (page: Page) => page.getByRole("banner");
/**
 * The exact flag matters for string names, where it demands the whole heading. A regular
 * expression is matched as written, so callers that know only the start of a heading pass one
 * anchored with ^.
 */
const heading = (page: Page, name: string | RegExp) =>
  main(page).getByRole("heading", { name, exact: true });
const ranking = (page: Page) =>
  main(page).getByRole("list", { name: "Рейтинг" }).getByRole("listitem");
const ownRow = (page: Page) => main(page).locator('[aria-current="true"]');
const timerBar = (page: Page) => main(page).getByRole("progressbar", { name: "Оставшееся время" });
const reconnectLine = (page: Page) => page.getByRole("progressbar", { name: "Переподключение" });
/**
 * Computed styles report colours in the rgb() form, so the expected value is written that way and
 * compared as text.
 */
const PINK = "rgb(255, 111, 174)";

/** One phone in the game: its page, the host's frames to it and what the host got from it. */
interface Phone {
  page: Page;
  game: DemoGame;
  /**
   * Frames wait here until a test calls through(), which delivers what is queued up to the frame
   * asked for. The screen therefore rests in one state while it is checked, however fast the host
   * goes on.
   */
  feed: PlayerFeed;
  inbox: Inbox;
  /**
   * Taken from the host's welcome. It is not the client id, which the phone itself sends in its
   * join.
   */
  id: string;
  name: string;
  album: Album;
}

/**
 * Throws instead of returning undefined, so a player missing from a frame fails with the id in the
 * message rather than with a property error somewhere later.
 */
function entryOf(players: Payload[], id: string): Payload {
  const entry = players.find((p) => p.id === id);
  if (!entry) throw new Error(`no entry for ${id}`);
  return entry;
}

/** The header shows the host's score for this player. */
async function expectHostScore(phone: Phone, score: number) {
  // The host's own record is compared first and the header second, so a failure tells whether the
  // score went wrong in the game or on the screen. The exact text keeps a score of 0 from matching
  // inside 100.
  const host = phone.game.roster.players.find((p) => p.id === phone.id);
  expect(host?.score).toBe(score);
  await expect(header(phone.page).getByText(String(score), { exact: true })).toBeVisible();
}

/** Fills in the join screen; the host's welcome is held until the test lets it through. */
async function createPlayer(page: Page, name: string, avatarId: AvatarId) {
  await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
  await page.getByRole("textbox", { name: "Имя игрока" }).fill(name);
  // The radio is named for its picture; the id is what goes to the host.
  const avatar = page.getByRole("radio", { name: AVATAR_NAMES[avatarId], exact: true });
  await avatar.tap();
  await expect(avatar).toBeChecked();
  // Returns right after the tap, without waiting for the lobby. The welcome is still held back, so
  // the caller can look at the connecting state first and then call welcomed.
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
}

async function welcomed(
  page: Page,
  game: DemoGame,
  gate: FeedGate,
  index: number,
  name: string,
  avatarId: string,
  album: Album,
): Promise<{ phone: Phone; welcome: Payload }> {
  // The index counts players in the order they joined and picks both the feed and the join frame.
  // Callers with more than one phone must finish one join before starting the next, or the two
  // would get mixed up.
  const feed = await gate.player(index);
  const join = game.received.filter((f) => f.type === "join")[index];
  expect(join?.payload).toEqual({ clientId: feed.clientId, name, avatarId });
  const welcome = await feed.through("welcome");
  const phone: Phone = {
    page,
    game,
    feed,
    inbox: new Inbox(game, welcome.player.id),
    id: welcome.player.id,
    name,
    album,
  };
  // The header is checked only after the welcome has been let through, since the screen cannot
  // have left the connecting state before that.
  await expect(header(page).getByText(name, { exact: true })).toBeVisible();
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  return { phone, welcome };
}

async function getReady(phone: Phone) {
  const { page, feed, inbox } = phone;
  await page.getByRole("button", { name: "Я готов" }).tap();
  expect(await inbox.next("ready")).toEqual({ ready: true });
  // Waits for the lobby frame in which everyone is ready, bots included; earlier lobby frames are
  // delivered on the way. The ready marks counted below can then equal the number of players.
  const lobby = await feed.through(
    (f) => f.type === "lobby" && f.payload.players.every((p: Payload) => p.ready),
  );
  await expect(heading(page, "Вы готовы!")).toBeVisible();
  await expect(main(page).getByText("Ведущий скоро начнёт игру.")).toBeVisible();
  await expect(main(page).getByRole("button", { name: "Готово" })).toBeDisabled();
  const rows = main(page).getByRole("list", { name: "Игроки" }).getByRole("listitem");
  await expect(rows.getByRole("img", { name: "готов", exact: true })).toHaveCount(
    lobby.players.length,
  );
  return lobby;
}

async function vote(phone: Phone, options: string[], mine: string, preschool: boolean) {
  const { page, feed, inbox, album } = phone;
  const opened = await feed.through("categoryVote");
  // Compared as an ordered list, so the host must offer exactly these options in this order.
  expect(opened.categoryOptions).toEqual(options);
  await expect(heading(page, preschool ? "Выберите картинку" : "Выберите тему")).toBeVisible();
  await expect(main(page).getByText("ВАШ ГОЛОС")).toBeVisible();
  await expect(
    main(page).getByText("Компьютер случайно выберет один из голосов игроков"),
  ).toBeVisible();
  await expect(timerBar(page)).toBeVisible();
  // The grid cells are read without their emoji.
  const label = (option: string) => (preschool ? option.replace(/^\S+\s*/, "") : option);
  for (const option of options) {
    await expect(
      main(page).getByRole("button", { name: label(option), exact: true }),
    ).toBeEnabled();
  }
  await album.shoot(page, preschool ? "vote-preschool" : "vote");

  await main(page)
    .getByRole("button", { name: label(mine), exact: true })
    .tap();
  // The button was found by its label without the emoji, but the frame must carry the full option.
  // For "🔷 Формы" the button reads "Формы" and the category sent is still "🔷 Формы".
  expect(await inbox.next("categoryVote")).toEqual({ category: mine });
  expect(await feed.through("categoryVoteAck")).toEqual({
    accepted: true,
    category: mine,
    message: "Голос принят.",
  });
  // The check after «Выбор принят» is drawn, not read.
  await expect(heading(page, preschool ? "Выбор принят" : `Вы выбрали «${mine}»`)).toBeVisible();
  await expect(main(page).getByText("Голос принят.")).toBeVisible();
  // One vote per round: after the acknowledgement each option is disabled, the chosen one too. The
  // choice itself stays readable through aria-pressed.
  for (const option of options) {
    await expect(
      main(page).getByRole("button", { name: label(option), exact: true }),
    ).toBeDisabled();
  }
  await expect(main(page).getByRole("button", { name: label(mine), exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await album.shoot(page, preschool ? "vote-preschool-accepted" : "vote-accepted");

  // The computer draws one of the votes; the body names the drawn one and
  // keeps the player's own marked as theirs.
  const { category } = await feed.through("categoryChosen");
  // The draw may fall on another player's vote, so the test only requires one of the offered
  // options and does not expect its own. The drawn category is returned because it decides which
  // question opens the round.
  expect(options).toContain(category);
  await expect(main(page).getByText(`Выбрана тема: ${category}`)).toBeVisible();
  await expect(heading(page, `Выпала тема «${label(category)}»`)).toBeVisible();
  await expect(
    main(page).getByText("Компьютер случайно выбрал один из голосов игроков"),
  ).toBeVisible();
  // Matched by the start of its name only, because after the draw the button's name may go on past
  // the label.
  await expect(
    main(page).getByRole("button", { name: new RegExp(`^${label(mine)}`) }),
  ).toHaveAttribute("aria-pressed", "true");
  return category as string;
}

/**
 * Keyed by the type in the question frame. Single and image questions share one hint, as both take
 * one answer. A new question type needs an entry here, because the cast at the lookup hides a
 * missing one from the type checker.
 */
const HINTS: Record<string, string> = {
  single: "один вариант",
  image: "один вариант",
  multiple: "несколько вариантов",
  order: "выберите порядок",
  hotspot: "коснитесь области",
  quick: "введите ответ",
};

interface QuestionPlay {
  /** Questions answered right so far, this one included: the pyramid step. */
  step: number;
  /** Spends a power-up on the open question, before the answer. */
  powerUp?: (phone: Phone, question: Payload, snapshot: Payload) => Promise<void>;
  /** Sends a refused answer first (after a second chance). */
  wrongFirst?: boolean;
  /**
   * Compared with the type in the host's frame, so a change in the order of the script shows up
   * here before anything is tapped.
   */
  expectedKind: string;
  /** The question the script asks here, when the test knows it. */
  expectedText?: string;
}

/**
 * The category comes from a random draw, so a missing opener would otherwise surface only in some
 * runs, as an undefined text. Throwing names the category at once.
 */
function openerOf(openers: Record<string, { question: string }>, category: string): string {
  const opener = openers[category];
  if (!opener) throw new Error(`no opening question for ${category}`);
  return opener.question;
}

/** Intro, question, answer, the host's ack and the reveal; returns the reveal's result. */
async function playQuestion(phone: Phone, number: number, play: QuestionPlay) {
  // Each feed.through() below opens one stage: intro, question, acknowledgement, reveal. The
  // checks after it run while the next stage is held back, so a check moved above its through()
  // would look at the previous screen.
  const { page, feed, inbox, album } = phone;
  await feed.through("questionIntro");
  await expect(heading(page, "Слушайте вопрос")).toBeVisible();
  await expect(
    main(page).getByText("Варианты появятся после того, как ведущий закончит чтение."),
  ).toBeVisible();
  if (number === 1) await album.shoot(page, "question-intro");

  const snapshot = await feed.through("question");
  const record = snapshot.question as Payload;
  // The frame is matched to the script by the question's text. The script entry also knows the
  // right answers, which the later steps use to answer and to judge the removed options.
  const question = scriptQuestion(record.question);
  expect(record.type).toBe(play.expectedKind);
  if (play.expectedText) expect(record.question).toBe(play.expectedText);
  expect(snapshot.questionNumber).toBe(number);
  await expect(heading(page, record.question)).toBeVisible();
  await expect(main(page).getByText(String(record.category).toUpperCase())).toBeVisible();
  await expect(main(page).getByText(`${number} / ${TOTAL_QUESTIONS}`)).toBeVisible();
  await expect(main(page).getByText(HINTS[record.type] as string, { exact: true })).toBeVisible();
  await expect(timerBar(page)).toBeVisible();
  await expect(main(page).getByRole("heading", { name: "Способности" })).toBeVisible();
  if (record.mediaUrl && record.type === "image") {
    // Named by the host's description, or else by the question's text.
    const name = record.mediaDescription ?? record.question;
    await expect.poll(() => pictureWidth(page, name)).toBeGreaterThan(0);
  }
  const described: (string | null)[] = record.answerMediaDescriptions ?? [];
  // Answer pictures are checked only if the question has any; otherwise the loop runs over an
  // empty list. A picture without a description is looked up by the answer text itself.
  for (const [i, answer] of (record.answerMediaUrls.length > 0 ? record.answers : []).entries()) {
    await expect.poll(() => pictureWidth(page, described[i] ?? answer)).toBeGreaterThan(0);
  }
  await album.shoot(page, `question-${number}-${record.type}`);

  // The order counts: a power-up acts on a question that is still open, and the refused answer
  // relies on the second chance spent just before it. The right answer comes last because it
  // closes the question.
  await play.powerUp?.(phone, record, snapshot);
  if (play.wrongFirst) await answerWronglyThenRetry(phone);
  const sent = await answerRightly(page, question);
  const got = await inbox.next("answer");
  if (question.type === "hotspot") {
    // A hotspot answer carries just the two coordinates. They are compared with one decimal place,
    // a difference under 0.05, since the point the screen derives from a tap need not equal the
    // intended one to the last digit.
    expect(Object.keys(got)).toEqual(["x", "y"]);
    expect(got.x).toBeCloseTo(sent.x, 1);
    expect(got.y).toBeCloseTo(sent.y, 1);
  } else {
    expect(got).toEqual(sent);
  }
  expect(await feed.through("answerAck")).toEqual({ accepted: true, message: "Ответ принят!" });
  await expect(heading(page, "Ответ принят")).toBeVisible();
  await expect(main(page).getByText(/Смотрим, что выбрали остальные\./)).toBeVisible();
  if (number === 1) await album.shoot(page, "answer-accepted");

  const reveal = await feed.through("reveal");
  const own = reveal.reveal.results.find((r: Payload) => r.playerId === phone.id);
  // The streak can equal the step because the callers answer each question right in the end. The
  // refused attempt after a second chance must not break it either.
  expect(own).toMatchObject({ correct: true, answered: true, streak: play.step });
  expect(own.pointsAwarded).toBeGreaterThan(0);
  const rank = entryOf(reveal.snapshot.players, phone.id)?.rank;
  // The rank comes from the snapshot, so rank 2 gives a heading that starts with "Верно! 2-е
  // место". The pattern is left open at the end for whatever follows the place.
  await expect(heading(page, new RegExp(`^Верно! ${rank}-е место`))).toBeVisible();
  await expect(main(page).getByText(`+${own.pointsAwarded}`, { exact: true })).toBeVisible();
  // The screen shows the host's explanation if there is one and falls back to the streak, as in
  // "Серия: 3".
  const detail = reveal.reveal.explanation ?? `Серия: ${play.step}`;
  await expect(main(page).getByText(detail, { exact: true })).toBeVisible();
  await expectRanking(page, reveal.snapshot.players);
  await expect(ownRow(page)).toContainText(`▲ ${play.step}/10`);
  await expect(ownRow(page)).toContainText(String(own.totalScore));
  // The result and the snapshot reach the screen in one frame and must agree. The own row draws on
  // these values and the header is checked against them next, so a mismatch here would explain a
  // failure there.
  expect(entryOf(reveal.snapshot.players, phone.id)).toMatchObject({
    score: own.totalScore,
    pyramidStep: play.step,
  });
  await expectHostScore(phone, own.totalScore);
  if (number === 1 || number === TOTAL_QUESTIONS) await album.shoot(page, `reveal-${number}`);
  return own as Payload;
}

/** With a second chance spent, a wrong text is refused and the body stays for another try. */
async function answerWronglyThenRetry(phone: Phone) {
  // Runs between the power-up and the right answer of the same question. It leaves the wrong text
  // in the field, so whoever answers next has to replace it rather than add to it.
  const { page, feed, inbox } = phone;
  const field = main(page).getByRole("textbox", { name: "Короткий ответ" });
  await field.tap();
  await page.keyboard.type("не знаю");
  await main(page).getByRole("button", { name: "Отправить ответ" }).tap();
  expect(await inbox.next("answer")).toEqual({ text: "не знаю" });
  expect(await feed.through("answerAck")).toEqual({
    accepted: false,
    message: "Неверно. Второй шанс — попробуйте ещё раз!",
  });
  // Shown beside the answer, told at once.
  await expect(
    main(page).getByText("Неверно. Второй шанс — попробуйте ещё раз!", { exact: true }),
  ).toBeVisible();
  await expect(liveRegion(page, "assertive")).toHaveText(
    "Неверно. Второй шанс — попробуйте ещё раз!",
  );
  // The refused text is still there, which shows that the body was not redrawn from scratch.
  await expect(field).toHaveValue("не знаю");
  await phone.album.shoot(page, "answer-refused");
}

/** Taps a power-up tile; the host's acknowledgement comes back and the tile runs out. */
async function spend(phone: Phone, label: string, kind: string, message: string) {
  const { page, feed, inbox } = phone;
  // The tile goes through the whole round trip: enabled, tapped, seen by the host, acknowledged
  // with a remaining count of 0, and disabled. The acknowledgement is returned because some
  // power-ups carry more in it, such as the removed answers or a new deadline.
  const tile = main(page).getByRole("button", { name: label, exact: true });
  await expect(tile).toBeEnabled();
  await tile.tap();
  expect(await inbox.next("powerUp")).toEqual({ powerUp: kind });
  const ack = await feed.through("powerUpAck");
  expect(ack).toMatchObject({ accepted: true, message });
  expect(ack.powerUps[kind]).toBe(0);
  await expect(main(page).getByRole("status")).toHaveText(message);
  await expect(tile).toBeDisabled();
  return ack;
}

const removeTwo: QuestionPlay["powerUp"] = async (phone, question) => {
  const ack = await spend(phone, "Убрать 2", "removeTwo", "Два неверных ответа убраны.");
  // Both lists hold positions in the answers array, so they can be compared directly. No removed
  // position may be among the right ones, and the answers that are left must stay fully visible
  // and enabled.
  const right = scriptQuestion(question.question).correct;
  expect(ack.eliminatedAnswers).toHaveLength(2);
  for (const [index, answer] of (question.answers as string[]).entries()) {
    const button = main(phone.page).getByRole("button", { name: answer, exact: true });
    if (ack.eliminatedAnswers.includes(index)) {
      expect(right).not.toContain(index);
      await expect(button).toHaveCSS("opacity", "0.16");
      await expect(button).toBeDisabled();
    } else {
      await expect(button).toHaveCSS("opacity", "1");
      await expect(button).toBeEnabled();
    }
  }
  await phone.album.shoot(phone.page, "power-up-remove-two");
};

const freeze: QuestionPlay["powerUp"] = async (phone, question, snapshot) => {
  const ack = await spend(phone, "+3 сек", "freeze", "+3 секунды ко времени!");
  // Both deadlines come from the host, so the difference is exactly 3000 ms and needs no allowance
  // for the time the tap took.
  expect(Date.parse(ack.deadlineUtc) - Date.parse(snapshot.deadlineUtc)).toBe(3000);
  // Every phone hears of the new deadline too.
  expect(await phone.feed.through("powerUp")).toMatchObject({
    powerUp: "freeze",
    playerId: phone.id,
    deadlineUtc: ack.deadlineUtc,
  });
  // The bar counts to the new deadline, not the old one: what it shows
  // against the clock, both read at once. Both deadlines lie beyond the
  // question's full time at first, so the poll waits until they part.
  const full = question.time as number;
  // Example with a full time of 20 s: with 15 s left to the new deadline, 12 s are left to the old
  // one. A bar at 15 passes, being 0 away from the new and 3 from the old; a bar at 12 fails. With
  // 22 s and 19 s left the first is capped at 20, the gap is only 1, and the poll goes on.
  const counts = () =>
    timerBar(phone.page).evaluate(
      (bar, deadlines) => {
        // The bar and the clock are read in a single call inside the page, so the trip between
        // test and browser does not count against the 0.3 s allowance.
        const shown = Number(bar.getAttribute("aria-valuenow"));
        const left = (deadline: string) =>
          Math.min(deadlines.full, (Date.parse(deadline) - Date.now()) / 1000);
        return (
          Math.abs(shown - left(deadlines.next)) < 0.3 && Math.abs(shown - left(deadlines.old)) > 1
        );
      },
      { next: ack.deadlineUtc as string, old: snapshot.deadlineUtc as string, full },
    );
  await expect.poll(counts, { intervals: [100] }).toBe(true);
  await phone.album.shoot(phone.page, "power-up-freeze");
};

const doublePoints: QuestionPlay["powerUp"] = async (phone) => {
  await spend(phone, "Двойные", "doublePoints", "Очки за этот вопрос удвоятся.");
};

const secondChance: QuestionPlay["powerUp"] = async (phone) => {
  await spend(phone, "Шанс", "secondChance", "Второй шанс: после ошибки можно ответить ещё раз.");
};

function rightAnswerIndex(question: Parameters<typeof rightAnswer>[0]): number {
  // Takes the first right position, which is enough for a question with one right answer.
  return rightAnswer(question).indices[0];
}

/**
 * Gives false while the picture is loading and its natural width afterwards. A picture that failed
 * to load also counts as complete but has a width of 0, so callers ask for more than 0.
 */
function pictureWidth(page: Page, name: string) {
  return main(page)
    .getByRole("img", { name, exact: true })
    .evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
    );
}

/**
 * Makes a value literal inside a regular expression, so a dot or bracket in a name matches only
 * itself. It takes unknown because ranks and scores arrive as numbers.
 */
const escaped = (text: unknown) => String(text).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The ranking shows the host's order, at most eight rows, this player's row marked. */
async function expectRanking(page: Page, players: Payload[]) {
  // Each row becomes one pattern with its parts in reading order, such as "#2.*Мира.*1250.*▲
  // 3/10". The gaps let the row hold other text in between.
  const rows = players
    .slice(0, 8)
    .map(
      (p) =>
        new RegExp(
          [`#${p.rank}`, p.name, p.score, `▲ ${p.pyramidStep}/10`].map(escaped).join(".*"),
        ),
    );
  // A list of expected texts checks the number and the order of the rows as well as their content.
  // The check below also needs this player to be among the first eight.
  await expect(ranking(page)).toHaveText(rows);
  await expect(ownRow(page)).toHaveCount(1);
}

async function leaderboard(phone: Phone, shot?: string) {
  const { page, feed } = phone;
  // The rows are compared with the players of this very frame, not with those of the last reveal.
  const board = await feed.through("leaderboard");
  await expect(main(page).getByText("ТЕКУЩИЙ РЕЙТИНГ")).toBeVisible();
  await expect(heading(page, "Кто впереди?")).toBeVisible();
  await expect(main(page).getByText("Следующий вопрос уже близко")).toBeVisible();
  await expectRanking(page, board.players);
  if (shot) await phone.album.shoot(page, shot);
}

async function intermission(phone: Phone, shot?: string) {
  const { page, feed, inbox } = phone;
  await feed.through("intermission");
  await expect(heading(page, "Следующий вопрос?")).toBeVisible();
  await expect(
    main(page).getByText("Раунд начнётся, когда каждый игрок подтвердит готовность."),
  ).toBeVisible();
  if (shot) await phone.album.shoot(page, shot);
  await main(page).getByRole("button", { name: "Я ГОТОВ" }).tap();
  expect(await inbox.next("roundReady")).toEqual({});
  // A later intermission frame carries the confirmation, so the wait looks at this player's own
  // entry and not just at the frame type. The acknowledgement arrives before it and is delivered
  // on the way, which is why it is looked up among the delivered frames.
  await feed.through(
    (f) => f.type === "intermission" && entryOf(f.payload.players, phone.id).roundReady === true,
  );
  expect(phone.feed.delivered.some((f) => f.type === "roundReadyAck" && f.payload.accepted)).toBe(
    true,
  );
  await expect(heading(page, "Вы готовы")).toBeVisible();
  await expect(main(page).getByText("Ждём подтверждения остальных игроков.")).toBeVisible();
  await expect(main(page).getByRole("button", { name: "ГОТОВО" })).toBeDisabled();
  if (shot) await phone.album.shoot(page, `${shot}-ready`);
}

/** Every card flung to its right side by touch, each judged by the host before the next. */
async function swipeRound(phone: Phone) {
  const { page, feed, inbox, album } = phone;
  const round = await feed.through("swipeRound");
  expect(round.swipeRound.items).toEqual(SWIPE_ROUND.items.map((item) => item.text));
  await expect(main(page).getByText("СПЕЦРАУНД · СВАЙП")).toBeVisible();
  await expect(heading(page, SWIPE_ROUND.prompt)).toBeVisible();
  await expect(timerBar(page)).toBeVisible();
  await expect(main(page).getByRole("button", { name: SWIPE_ROUND.leftLabel })).toBeEnabled();
  await expect(main(page).getByRole("button", { name: SWIPE_ROUND.rightLabel })).toBeEnabled();
  await expect(main(page).getByText("Верно: 0 · Ответов: 0")).toBeVisible();
  await album.shoot(page, "swipe-round");

  // The flings are sent as touch input over the DevTools protocol, which Playwright offers for
  // Chromium only. One session serves all the cards and is detached once the touches are done.
  const cdp = await page.context().newCDPSession(page);
  for (const [i, item] of SWIPE_ROUND.items.entries()) {
    const card = main(page).getByText(item.text, { exact: true });
    await expect(card).toBeVisible();
    await touchFling(cdp, card, item.right);
    // The index and the side are checked for each card, so a fling that skipped a card or went the
    // wrong way fails at that card. The acknowledgement has to be let through before the next one.
    expect(await inbox.next("swipeAnswer")).toEqual({ itemIndex: i, right: item.right });
    expect(await feed.through("swipeAnswerAck")).toEqual({
      accepted: true,
      correct: true,
      message: "Верно!",
    });
    // Both counters rise together because each card is flung to its right side: after the second
    // card the text is "Верно: 2 · Ответов: 2".
    await expect(main(page).getByText(`Верно: ${i + 1} · Ответов: ${i + 1}`)).toBeVisible();
  }
  await expect(main(page).getByRole("heading", { name: "Все карточки пройдены" })).toBeVisible();
  await touchStill(cdp, heading(page, SWIPE_ROUND.prompt));
  await cdp.detach();
  await expect(main(page).getByText("Ждём окончания 30 секунд.")).toBeVisible();
  await expect(main(page).getByRole("button", { name: SWIPE_ROUND.leftLabel })).toBeDisabled();
  await expect(main(page).getByRole("button", { name: SWIPE_ROUND.rightLabel })).toBeDisabled();
  await album.shoot(page, "swipe-round-done");

  const reveal = await feed.through("swipeReveal");
  const own = reveal.reveal.results.find((r: Payload) => r.playerId === phone.id);
  const count = SWIPE_ROUND.items.length;
  expect(own).toMatchObject({ correct: count, answered: count });
  await expect(heading(page, "Спецраунд завершён!")).toBeVisible();
  await expect(main(page).getByText(`${count} из ${count}`, { exact: true })).toBeVisible();
  await expect(main(page).getByText("правильных ответов")).toBeVisible();
  await expect(main(page).getByText(`+${own.pointsAwarded} очков`)).toBeVisible();
  await album.shoot(page, "swipe-reveal");
  // The points come from the result and the score from the snapshot, so the caller can add the
  // first to its own running sum and compare it with the second.
  return {
    points: own.pointsAwarded as number,
    score: entryOf(reveal.snapshot.players, phone.id).score,
  };
}

// Does not use the page fixture, because the camera needs a browser launched in its own way. The
// device settings are therefore taken from the fixtures one by one and handed over.
test("a whole demo game through the real screens, from the camera to the final standings", async ({
  playwright,
  launchOptions,
  headless,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
  locale,
}, info) => {
  // About 20 s alone; a CI machine running the whole suite may take twice that.
  test.setTimeout(90_000);
  const game = await startDemo();
  // Made before any page connects, so that the first player's frames are already held.
  const gate = new FeedGate(game.server);
  const album = new Album(info);
  // The fake camera plays the session QR code.
  const device = { viewport, deviceScaleFactor, isMobile, hasTouch, locale };
  const camera = await launchWithCamera(
    { playwright, launchOptions, headless, device },
    game.sessionAddress(),
  );
  try {
    const { context } = camera;
    // The decoder's worker waits until the scan screen has been seen.
    let releaseDecoder = () => {};
    // A promise runs its function at once, so releaseDecoder already holds the real resolve when
    // the route below is set up. Until it is called, the request for the worker script stays open
    // and no QR code can be read.
    const decoderHeld = new Promise<void>((resolve) => {
      releaseDecoder = resolve;
    });
    // Has to be in place before the page is opened, or the worker could load unheld and the scan
    // screen might be gone before it was looked at.
    await context.route(/\/qr-decode-worker-[^/]*\.js$/, async (route) => {
      await decoderHeld;
      await route.continue();
    });
    const page = await context.newPage();

    // Scan: the page served by the host itself, on 127.0.0.1, a secure context.
    await page.goto(`${game.origin}/`);
    await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
    // A count above zero proves that the camera picture is really running, not just that a video
    // element exists.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    await album.shoot(page, "scan");
    releaseDecoder();

    // Join: the scanned address, a name and an avatar.
    await expect(page.getByText(`127.0.0.1:${game.port}`, { exact: true })).toBeVisible();
    await album.shoot(page, "join");
    await createPlayer(page, "Мира", "comet");
    // This state lasts only because the welcome is held back; welcomed lets it through afterwards.
    await expect(page.getByRole("button", { name: "Подключение…" })).toBeDisabled();
    await album.shoot(page, "join-connecting");
    const { phone, welcome } = await welcomed(page, game, gate, 0, "Мира", "comet", album);
    expect(welcome.player).toMatchObject({ name: "Мира", avatarId: "comet", score: 0 });

    // Lobby: seven bots with Russian names, all eight avatars.
    await expect(main(page).getByText("В ЛОББИ")).toBeVisible();
    await expect(heading(page, "Всё настроено")).toBeVisible();
    await expect(main(page).getByText("Подтвердите готовность и ждите остальных.")).toBeVisible();
    const rows = main(page).getByRole("list", { name: "Игроки" }).getByRole("listitem");
    const names = (welcome.snapshot.players as Payload[]).map((p) => p.name);
    // Here the names are compared as a set, since the join order does not matter. The rows below
    // are then compared in the snapshot's own order, which sorting the mapped copy has not
    // touched.
    expect(names.sort()).toEqual(["Мира", ...BOTS.map((b) => b.name)].sort());
    await expect(rows).toHaveCount(8);
    await expect(rows).toContainText(welcome.snapshot.players.map((p: Payload) => p.name));
    const avatars = await rows
      .locator("[data-avatar]")
      .evaluateAll((badges) => badges.map((badge) => badge.getAttribute("data-avatar")));
    // Eight rows and eight different avatars mean that each is used once, so a bot must have given
    // way if it had the one this player chose.
    expect(new Set(avatars)).toEqual(new Set(AVATARS));
    await expectHostScore(phone, 0);
    await album.shoot(page, "lobby");
    const lobby = await getReady(phone);
    expect(lobby.players).toHaveLength(8);
    await album.shoot(page, "lobby-ready");

    // Countdown 3-2-1.
    for (const seconds of [3, 2, 1]) {
      await phone.feed.through((f) => f.type === "countdown" && f.payload.seconds === seconds);
      await expect(main(page).getByText(String(seconds), { exact: true })).toBeVisible();
      await expect(main(page).getByText("ПРИГОТОВЬТЕСЬ")).toBeVisible();
      await expect(main(page).getByText("Смотрите на главный экран")).toBeVisible();
      if (seconds === 3) await album.shoot(page, "countdown");
    }

    // The regular round: a vote, then single, image, multiple and order questions.
    const regular = await vote(phone, REGULAR_CATEGORIES, "История", false);
    let score = 0;
    let step = 0;
    // Keeps a sum of its own beside the host's: awards of 100 and then 250 must give a total of
    // 350. The step goes up before the question is played, because it serves both as the
    // question's number and as the pyramid step reached by answering it.
    const ask = async (kind: string, extra: Partial<QuestionPlay> = {}) => {
      step += 1;
      const result = await playQuestion(phone, step, { step, expectedKind: kind, ...extra });
      score += result.pointsAwarded;
      expect(result.totalScore).toBe(score);
      return result;
    };
    // The round opens with the question of the drawn category.
    const opener = await ask("single", {
      powerUp: removeTwo,
      expectedText: openerOf(REGULAR_OPENERS, regular),
    });
    expect(opener.pointsAwarded).toBeGreaterThanOrEqual(100);
    await ask("image", { powerUp: freeze });
    const doubled = await ask("multiple", { powerUp: doublePoints });
    // Twice the 100 that the opening question had to reach, so the doubling shows in the points
    // and not only in the acknowledgement.
    expect(doubled.pointsAwarded).toBeGreaterThanOrEqual(200);
    await ask("order");
    await leaderboard(phone, "leaderboard");
    await intermission(phone, "intermission");

    // The swipe round, card by card with flings.
    const swipe = await swipeRound(phone);
    // The swipe points join the sum but the step stays at 4, so the next question is number 5.
    score += swipe.points;
    expect(swipe.score).toBe(score);
    await expectHostScore(phone, score);
    await intermission(phone);

    // The preschool round: a picture vote, picture answers, a hotspot and a typed answer.
    const preschool = await vote(phone, PRESCHOOL_CATEGORIES, "🔷 Формы", true);
    // The drawn category is used as the host sends it, emoji included, because the openers are
    // looked up by that full text.
    await ask("single", { expectedText: openerOf(PRESCHOOL_OPENERS, preschool) });
    await ask("hotspot");
    await ask("quick", { powerUp: secondChance, wrongFirst: true });
    await leaderboard(phone);
    await intermission(phone);

    // The final rush and the final standings.
    await phone.feed.through("finalRushStart");
    await expect(heading(page, "Финальный рывок!")).toBeVisible();
    await expect(
      main(page).getByText("20 секунд на ответ: верно +300, ошибка −50. Цель — 10 000."),
    ).toBeVisible();
    await album.shoot(page, "final-rush");
    const rush = await ask("single");
    // The rush pays a fixed amount, so the check is exact, while the earlier questions only have a
    // lower bound.
    expect(rush.pointsAwarded).toBe(300);

    const over = await phone.feed.through("gameOver");
    const standings = over.standings as Payload[];
    const own = entryOf(standings, phone.id);
    // Four regular questions, three preschool ones and the rush make eight steps, which
    // TOTAL_QUESTIONS has to match. The score is the test's own sum, swipe round included.
    expect(own).toMatchObject({ score, pyramidStep: TOTAL_QUESTIONS });
    const winner = standings[0] as Payload;
    await expect(main(page).getByText("ФИНАЛ")).toBeVisible();
    // The bots score too, so the winner is read from the first standing and the heading follows
    // from it; the test does not depend on this player winning.
    await expect(
      heading(page, winner.id === phone.id ? "Вы — победитель!" : `Побеждает ${winner.name}`),
    ).toBeVisible();
    await expect(main(page).getByText(`#${own.rank}`, { exact: true }).first()).toBeVisible();
    await expect(main(page).getByText(`${score} очков`, { exact: true })).toBeVisible();
    await expectRanking(page, standings);
    await expect(ownRow(page)).toContainText(`▲ ${TOTAL_QUESTIONS}/10`);
    await expectHostScore(phone, score);
    await album.shoot(page, "finished");
    expect(game.phase).toBe("finished");
  } finally {
    // Runs after a failed check too, so neither the browser nor the host's port is left behind for
    // the next test.
    await camera.close();
    await game.close();
  }
});

test("the session address opened directly lands on the join screen; leaving returns to scanning", async ({
  page,
}, info) => {
  const game = await startDemo();
  const gate = new FeedGate(game.server);
  const album = new Album(info);
  try {
    await page.goto(game.sessionAddress());
    await expect(page.getByRole("heading", { name: "Создайте игрока" })).toBeVisible();
    await expect(page.getByText(`127.0.0.1:${game.port}`, { exact: true })).toBeVisible();
    // The page address keeps the session until the player leaves it.
    expect(page.url()).toBe(game.sessionAddress());
    await expect(page.getByText("СКАНЕР СЕССИИ")).toHaveCount(0);
    await album.shoot(page, "launch-join");

    await createPlayer(page, "Лев", "orbit");
    const { phone } = await welcomed(page, game, gate, 0, "Лев", "orbit", album);
    // Opens the feed for good: this test has no later stage to look at in isolation, so frames may
    // flow freely from here.
    phone.feed.open();
    await expect(heading(page, "Всё настроено")).toBeVisible();
    await album.shoot(page, "launch-lobby");

    await header(page).getByRole("button", { name: "Выйти" }).tap();
    await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
    // Polled, because the host hears of the closed socket a little after the screen has changed.
    await expect.poll(() => game.server.clients.length).toBe(0);
    // With the session gone from the address, the reload below has nothing to rejoin from. The
    // single join frame at the end confirms that it did not try.
    expect(page.url()).toBe(`${game.origin}/`);
    await album.shoot(page, "launch-left");

    // A reload does not jump back into the game.
    await page.reload();
    await expect(page.getByText("СКАНЕР СЕССИИ")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Создайте игрока" })).toHaveCount(0);
    expect(game.received.filter((f) => f.type === "join")).toHaveLength(1);
  } finally {
    await game.close();
  }
});

test("two phones in one game see each other in the lobby and in the ranking", async ({
  browser,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
  locale,
}, info) => {
  const game = await startDemo();
  const gate = new FeedGate(game.server);
  const album = new Album(info);
  const options = { viewport, deviceScaleFactor, isMobile, hasTouch, locale };
  // Contexts share no storage, so the two pages act as separate phones, each with its own
  // identity.
  const contexts = [await browser.newContext(options), await browser.newContext(options)];
  try {
    const pages = await Promise.all(contexts.map((context) => context.newPage()));
    const people: Array<{ name: string; avatarId: AvatarId }> = [
      { name: "Мира", avatarId: "comet" },
      { name: "Лев", avatarId: "orbit" },
    ];
    const phones: Phone[] = [];
    // One after the other on purpose: the loop index is also the join order by which welcomed
    // finds the feed and the join frame.
    for (const [i, person] of people.entries()) {
      const page = pages[i] as Page;
      await page.goto(game.sessionAddress());
      await createPlayer(page, person.name, person.avatarId);
      phones.push((await welcomed(page, game, gate, i, person.name, person.avatarId, album)).phone);
    }
    const [mira, lev] = phones as [Phone, Phone];
    expect(mira.id).not.toBe(lev.id);

    // Each lobby lists both humans among the bots.
    await mira.feed.through(
      (f) => f.type === "lobby" && f.payload.players.some((p: Payload) => p.id === lev.id),
    );
    for (const phone of phones) {
      const rows = main(phone.page).getByRole("list", { name: "Игроки" }).getByRole("listitem");
      await expect(rows).toHaveCount(BOTS.length + 2);
      await expect(rows.filter({ hasText: "Мира" })).toHaveCount(1);
      await expect(rows.filter({ hasText: "Лев" })).toHaveCount(1);
      await album.shoot(phone.page, `lobby-${phone.name}`);
    }
    // The host starts once both are ready.
    for (const phone of phones) {
      await phone.page.getByRole("button", { name: "Я готов" }).tap();
      expect(await phone.inbox.next("ready")).toEqual({ ready: true });
    }
    // Waiting for the vote also delivers the lobby and countdown frames before it, which this test
    // does not look at.
    for (const phone of phones) {
      await phone.feed.through("categoryVote");
      await main(phone.page).getByRole("button", { name: "География", exact: true }).tap();
      expect(await phone.inbox.next("categoryVote")).toEqual({ category: "География" });
    }
    for (const phone of phones) {
      // The bots vote too, so the drawn category is open. The question is read from the frame and
      // the right answer looked up from it.
      const snapshot = await phone.feed.through("question");
      await expect(heading(phone.page, snapshot.question.question)).toBeVisible();
      const sent = await answerRightly(phone.page, scriptQuestion(snapshot.question.question));
      expect(await phone.inbox.next("answer")).toEqual(sent);
    }

    // Both right: each ranking holds both, and each phone marks its own row.
    for (const phone of phones) {
      const reveal = await phone.feed.through("reveal");
      const players = reveal.snapshot.players as Payload[];
      // A bot that got it wrong stands below both humans, so both are in the first eight.
      const scored = players.filter((p) => p.score > 0).map((p) => p.id);
      expect(scored).toEqual(expect.arrayContaining([mira.id, lev.id]));
      expect(scored.length).toBeLessThanOrEqual(8);
      await expect(heading(phone.page, /^Верно! \d+-е место/)).toBeVisible();
      await expectRanking(phone.page, players);
      await expect(ranking(phone.page).filter({ hasText: "Мира" })).toHaveCount(1);
      await expect(ranking(phone.page).filter({ hasText: "Лев" })).toHaveCount(1);
      await expect(ownRow(phone.page)).toContainText(phone.name);
      await album.shoot(phone.page, `reveal-${phone.name}`);
    }
    expect(game.roster.humans().map((p) => p.name)).toEqual(["Мира", "Лев"]);
  } finally {
    // Both contexts are traced into shared files: every page goes quiet before
    // the first trace is written out.
    for (const context of contexts) for (const page of context.pages()) await page.close();
    for (const context of contexts) await context.close();
    await game.close();
  }
});

test("a socket dropped during a question: reconnecting, the same client id, sync, and on", async ({
  page,
}, info) => {
  // Long answer times: the question must outlast the drop and the reconnect delays.
  const game = await startDemo({ ...GATED_TIMING, questionTimeScale: 2 });
  const gate = new FeedGate(game.server);
  const album = new Album(info);
  // A function rather than a list, so each call sees the joins received up to that moment.
  const joins = () => game.received.filter((f) => f.type === "join");
  try {
    await page.goto(game.sessionAddress());
    await createPlayer(page, "Мира", "nova");
    const { phone } = await welcomed(page, game, gate, 0, "Мира", "nova", album);
    await getReady(phone);
    await phone.feed.through("categoryVote");
    await main(page).getByRole("button", { name: "Искусство", exact: true }).tap();
    const snapshot = await phone.feed.through("question");
    const record = snapshot.question as Payload;
    const question = scriptQuestion(record.question);
    // The screen must have reached the question before the drop, or the check for the kept body
    // would prove nothing.
    await expect(heading(page, record.question)).toBeVisible();
    await expect(reconnectLine(page)).toHaveCount(0);

    // The host drops the socket, and refuses new ones until the test has looked.
    game.server.upgradeMode = "refuse";
    expect(game.server.clients).toHaveLength(1);
    game.server.clients[0]?.drop();
    await expect(header(page).getByText("переподключение")).toBeVisible();
    await expect(header(page).locator(".ctrl-header__dot")).toHaveCSS("background-color", PINK);
    await expect(reconnectLine(page)).toBeVisible();
    await expect(reconnectLine(page).locator(".orlix-linear-progress__bar").first()).toHaveCSS(
      "background-color",
      PINK,
    );
    // The last body stays.
    await expect(heading(page, record.question)).toBeVisible();
    await album.shoot(page, "reconnecting");

    // Commands meanwhile are dropped with a notice, never queued.
    const right = question.answers[rightAnswerIndex(question)] as string;
    // Two commands of different kinds, an answer and a power-up, are tried while the link is down.
    // Both must give the same notice, and the host's log is checked for them after the reconnect.
    await main(page).getByRole("button", { name: right, exact: true }).tap();
    await expect(main(page).getByRole("status")).toHaveText("Соединение восстанавливается…");
    await main(page).getByRole("button", { name: "Убрать 2", exact: true }).tap();
    await expect(main(page).getByRole("status")).toHaveText("Соединение восстанавливается…");
    await album.shoot(page, "reconnecting-command");

    game.server.upgradeMode = "accept";
    // Two joins in total: the first one and the one after the drop. The long timeout covers the
    // delays between the phone's attempts, several of which may have been refused.
    await expect.poll(() => joins().length, { timeout: 20_000 }).toBe(2);
    const [first, again] = joins();
    // The payload is the same, client id included, while the client object differs. So it is a new
    // socket from a phone the host can recognise.
    expect(again?.payload).toEqual(first?.payload);
    expect(again?.client).not.toBe(first?.client);
    const sync = await phone.feed.through("sync");
    expect(sync.player).toMatchObject({ id: phone.id, name: "Мира" });
    // The same question id means the game went on while the phone was away. It also allows the
    // script question looked up before the drop to be answered below.
    expect(sync.snapshot).toMatchObject({ phase: "question", question: { id: record.id } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();
    await expect(reconnectLine(page)).toHaveCount(0);
    await expect(heading(page, record.question)).toBeVisible();
    // The notice about the dropped commands goes with the drop.
    await expect(main(page).getByText("Соединение восстанавливается…")).toHaveCount(0);
    // The rejoin took over the existing player instead of adding a second one.
    expect(game.roster.humans()).toHaveLength(1);
    // Nothing given while the link was down reached the host.
    expect(game.received.filter((f) => f.type === "answer" || f.type === "powerUp")).toEqual([]);
    await album.shoot(page, "reconnected");

    // The game goes on with the same player.
    const sent = await answerRightly(page, question);
    // The inbox still follows the same player on the new socket, so the answer has to arrive under
    // the old player id.
    expect(await phone.inbox.next("answer")).toEqual(sent);
    expect(await phone.feed.through("answerAck")).toMatchObject({ accepted: true });
    const reveal = await phone.feed.through("reveal");
    expect(reveal.reveal.results.find((r: Payload) => r.playerId === phone.id)).toMatchObject({
      correct: true,
    });
    await expect(heading(page, /^Верно! \d+-е место/)).toBeVisible();
    await expectRanking(page, reveal.snapshot.players);
    await expect(ranking(page).filter({ hasText: "Мира" })).toHaveCount(1);
    await album.shoot(page, "reconnected-reveal");
  } finally {
    await game.close();
  }
});

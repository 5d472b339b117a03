// The game the same in every engine: a phone plays the demo through the real
// screens with real input from its driver. The host's frames to the phone are
// held until the script has seen what the last one led to (the feed gate), so
// a slow driver misses no screen and the game stays deterministic.
import { expect } from "@playwright/test";
import type { DemoGame } from "../dev-host/demo-game.ts";
import { PRESCHOOL_CATEGORIES, SWIPE_ROUND, TOTAL_QUESTIONS } from "../dev-host/demo-script.ts";
import {
  FeedGate,
  Inbox,
  type Payload,
  type PlayerFeed,
  rightAnswer,
  scriptQuestion,
} from "../e2e/support/demo-player.ts";
import type { AvatarId } from "../src/widgets/avatar-ids.ts";
import { AVATAR_NAMES } from "../src/widgets/avatar-names.ts";
import type { Phone } from "./phone.ts";

export { FeedGate };

/**
 * One player's handle on the running game, built by `join` and passed to each later step: `feed`
 * lets the host's frames through to the phone, `inbox` yields what the host got from this player,
 * and `id` finds the player's own row in results and standings.
 */
export interface Seat {
  feed: PlayerFeed;
  inbox: Inbox;
  id: string;
}

/** The join screen filled in and sent; resolves once the host's welcome is on the screen. */
export async function join(
  phone: Phone,
  game: DemoGame,
  gate: FeedGate,
  index: number,
  name: string,
  avatarId: AvatarId = "comet",
): Promise<Seat> {
  await phone.sees("Создайте игрока");
  await phone.fill("Имя игрока", name);
  await phone.tap("radio", AVATAR_NAMES[avatarId]);
  // The form is sent only once the radio reads as checked, so the join frame can't leave with
  // another avatar. While the radio isn't found the poll sees undefined and goes on.
  await expect
    .poll(async () => (await phone.find("radio", AVATAR_NAMES[avatarId]))?.checked)
    .toBe(true);
  await phone.tap("button", "Войти в лобби");
  const feed = await gate.player(index);
  // The same `index` picks the feed and the join frame, counted over all joins the host has
  // received. A reload adds a join frame too, so seats have to be taken in index order, before any
  // phone reloads.
  const sent = game.received.filter((f) => f.type === "join")[index];
  expect(sent?.payload).toEqual({ clientId: feed.clientId, name, avatarId });
  const welcome = await feed.through("welcome");
  await phone.sees("Всё настроено");
  await phone.sees(name);
  return { feed, inbox: new Inbox(game, welcome.player.id), id: welcome.player.id };
}

/** A reload in the lobby: the same seat again, the same id and the lobby back. */
export async function reloadKeepsSeat(phone: Phone, game: DemoGame, seat: Seat): Promise<void> {
  const joins = () => game.received.filter((f) => f.type === "join");
  // Counted before the reload: taken afterwards, the count could already include the new join, and
  // the poll would wait for one more that never comes.
  const before = joins().length;
  await phone.page.reload();
  await expect.poll(() => joins().length).toBe(before + 1);
  expect(joins().at(-1)?.payload).toMatchObject({ clientId: seat.feed.clientId });
  // Either frame will do as the host's reply, since both carry the player whose id is compared.
  const sync = await seat.feed.through((f) => f.type === "sync" || f.type === "welcome");
  expect(sync.player.id).toBe(seat.id);
  await phone.sees("Всё настроено");
}

/**
 * The question types a whole game has to contain. `expectWholeGame` compares them as a sorted
 * list, so a missing type fails and so does an extra one.
 */
const KINDS = ["single", "image", "multiple", "order", "hotspot", "quick"];

export interface GamePlayed {
  kinds: Set<string>;
  cards: number;
  powerUps: string[];
  score: number;
}

/** From the lobby to the final standings, every phase as the demo host runs it. */
export async function playToTheEnd(phone: Phone, seat: Seat): Promise<GamePlayed> {
  const { feed, inbox } = seat;
  const played: GamePlayed = { kinds: new Set(), cards: 0, powerUps: [], score: 0 };
  await phone.tap("button", "Я готов");
  expect(await inbox.next("ready")).toEqual({ ready: true });
  // Waits for a lobby frame in which every player is ready, not just this one, so other phones in
  // the lobby have to get ready too.
  await feed.through((f) => f.type === "lobby" && f.payload.players.every((p: Payload) => p.ready));
  await phone.sees("Вы готовы!");

  // The frames the loop stops at to do something; those of other types don't end the wait.
  const ACTED_ON = new Set(["categoryVote", "question", "swipeRound", "intermission", "gameOver"]);
  // An intermission can bring several frames, but the button is tapped once. Any other acted-on
  // frame clears the flag, ready for the next intermission.
  let readyInIntermission = false;
  for (;;) {
    const payload = await feed.through((f) => ACTED_ON.has(f.type), 60_000);
    // `through` hands back the payload alone, so the type is read from the frame delivered last,
    // the one that ended the wait.
    const type = feed.delivered.at(-1)?.type;
    if (type !== "intermission") readyInIntermission = false;
    switch (type) {
      case "categoryVote":
        await vote(phone, seat, payload.categoryOptions as string[]);
        break;
      case "question":
        // `question` returns the running total, not the points of one answer, so it is assigned
        // rather than added.
        played.score = await question(phone, seat, payload, played);
        break;
      case "swipeRound":
        played.cards = await swipe(phone, seat);
        break;
      case "intermission": {
        const own = (payload.players as Payload[]).find((p) => p.id === seat.id);
        if (readyInIntermission || own?.roundReady) break;
        await phone.sees("Следующий вопрос?");
        await phone.tap("button", "Я ГОТОВ");
        expect(await inbox.next("roundReady")).toEqual({});
        readyInIntermission = true;
        break;
      }
      case "gameOver": {
        const own = (payload.standings as Payload[]).find((p) => p.id === seat.id);
        expect(own?.pyramidStep).toBe(TOTAL_QUESTIONS);
        await phone.sees("ФИНАЛ");
        await phone.sees(`${own?.score} очков`);
        played.score = own?.score;
        return played;
      }
    }
  }
}

async function vote(phone: Phone, { feed, inbox }: Seat, options: string[]) {
  const preschool = options.every((option) => PRESCHOOL_CATEGORIES.includes(option));
  await phone.sees(preschool ? "Выберите картинку" : "Выберите тему");
  const mine = options[options.length - 1] as string;
  // A preschool option starts with a picture that is no part of the button's name: "🐱 Коты" is
  // tapped as "Коты". The host still gets the whole option, as the next check expects.
  await phone.tap("button", preschool ? mine.replace(/^\S+\s*/u, "") : mine);
  expect(await inbox.next("categoryVote")).toEqual({ category: mine });
  await feed.through("categoryVoteAck");
  await phone.sees("Голос принят.");
}

async function question(phone: Phone, seat: Seat, snapshot: Payload, played: GamePlayed) {
  const { feed, inbox } = seat;
  const record = snapshot.question as Payload;
  const script = scriptQuestion(record.question);
  await phone.sees(record.question);
  await phone.sees(`${snapshot.questionNumber} / ${TOTAL_QUESTIONS}`);
  // `powerUps` is empty until the push below, so the power-up is spent once, on the first
  // single-choice question.
  if (played.powerUps.length === 0 && record.type === "single") {
    await phone.tap("button", "Убрать 2");
    expect(await inbox.next("powerUp")).toEqual({ powerUp: "removeTwo" });
    const ack = await feed.through("powerUpAck");
    expect(ack).toMatchObject({ accepted: true, message: "Два неверных ответа убраны." });
    await phone.sees("Два неверных ответа убраны.");
    for (const index of ack.eliminatedAnswers as number[]) {
      // Uses `find`, because `control` waits for an enabled button and these must end up disabled.
      await expect
        .poll(async () => (await phone.find("button", record.answers[index]))?.disabled)
        .toBe(true);
    }
    played.powerUps.push("removeTwo");
  }
  const answer = rightAnswer(script);
  const labelOf = (index: number) => {
    const label = (record.answers as string[])[index] as string;
    // An answer with a blank label is named by its letter: index 0 gives "A" (code 65), index 2
    // gives "C".
    return label.trim() === "" ? `Картинка ответа ${String.fromCharCode(65 + index)}` : label;
  };
  switch (script.type) {
    case "quick":
      await phone.fill("Короткий ответ", answer.text);
      await phone.tap("button", "Отправить ответ");
      break;
    case "hotspot": {
      const area = await phone.control("group", "Область ответа");
      // `area` holds the centre, while the answer is a fraction from the top left corner. With
      // centre 200, width 300 and x 0.25, the tap lands at 200 - 150 + 75 = 125.
      await phone.tapAt({
        x: area.x - area.width / 2 + area.width * answer.x,
        y: area.y - area.height / 2 + area.height * answer.y,
      });
      break;
    }
    case "order":
    case "multiple":
      // Tapped one after another in the order of `indices`, which for an ordering question is the
      // answer itself.
      for (const index of answer.indices) await phone.tap("button", labelOf(index));
      await phone.tap(
        "button",
        script.type === "order" ? "Подтвердить порядок" : "Подтвердить выбор",
      );
      break;
    default:
      await phone.tap("button", labelOf(answer.indices[0]));
  }
  const got = await inbox.next("answer");
  if (script.type === "hotspot") {
    // One digit of precision accepts a difference below 0.05, as a tap on the screen needn't hit
    // the exact fraction.
    expect(got.x).toBeCloseTo(answer.x, 1);
    expect(got.y).toBeCloseTo(answer.y, 1);
  } else {
    expect(got).toEqual(answer);
  }
  expect(await feed.through("answerAck")).toEqual({ accepted: true, message: "Ответ принят!" });
  // Checked before the reveal is let through, which could otherwise replace this message before a
  // slow driver reads it.
  await phone.sees("Ответ принят");
  const reveal = await feed.through("reveal");
  const own = (reveal.reveal.results as Payload[]).find((r) => r.playerId === seat.id);
  expect(own).toMatchObject({ correct: true, answered: true });
  await phone.sees("Верно!");
  await phone.sees(`+${own?.pointsAwarded}`);
  played.kinds.add(script.type);
  return own?.totalScore as number;
}

/** Every card flung to its side by the pointer, each judged by the host before the next. */
async function swipe(phone: Phone, { feed, inbox }: Seat): Promise<number> {
  await phone.sees(SWIPE_ROUND.prompt);
  for (const [i, item] of SWIPE_ROUND.items.entries()) {
    const card = await phone.control("group", `Карточка: ${item.text}`);
    // The sign gives the side: positive flings right, negative left.
    await phone.page.fling(card, item.right ? 160 : -160);
    expect(await inbox.next("swipeAnswer")).toEqual({ itemIndex: i, right: item.right });
    expect(await feed.through("swipeAnswerAck")).toMatchObject({ accepted: true, correct: true });
    // Both counters match because every card is judged correct: after the third card (i = 2) each
    // reads 3.
    await phone.sees(`Верно: ${i + 1} · Ответов: ${i + 1}`);
  }
  await phone.sees("Все карточки пройдены");
  return SWIPE_ROUND.items.length;
}

export function expectWholeGame(played: GamePlayed): void {
  expect([...played.kinds].sort()).toEqual([...KINDS].sort());
  expect(played.cards).toBe(SWIPE_ROUND.items.length);
  expect(played.powerUps).toEqual(["removeTwo"]);
  expect(played.score).toBeGreaterThan(0);
}

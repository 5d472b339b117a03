/*
 * Feeds host frames and link changes through the real game state and checks the Russian text
 * announced for each change of the view. Frames go through apply, viewOf wraps the resulting game
 * in a connection view, and announcementsFor compares the view before with the one after. The told
 * helper chains these steps from a lobby, so each expected pair depends on the steps before it.
 * The last group covers the deadline side: the seconds wording, the warnings still ahead, and
 * which scenes race a deadline at all.
 */
import { describe, expect, it } from "vitest";
import { TURNED_AWAY_TEXT } from "../../services/game/connection-view.ts";
import type { ConnectionView } from "../../services/game/game-connection.ts";
import { apply, type GameState, INITIAL_STATE } from "../../services/game/game-state.ts";
import { answerSent } from "../../services/game/local-changes.ts";
import type { JsonObject } from "../../services/game/reading.ts";
import { UNKNOWN_QUALITY } from "../../services/link/link-quality.ts";
import { secondsText } from "../typography.ts";
import {
  announcementsFor,
  LINK_BACK_TEXT,
  LINK_LOST_TEXT,
  timedScene,
  warningsAhead,
} from "./announcements.ts";

// The rules walked through as a game: each step is one host frame (or a
// change of the link), and says what the player is told for it.

const ME = { id: "p1", name: "Мира", score: 0 };
/**
 * Only makes a deadline present. The "20 секунд" in the expected texts comes from the question's
 * time field, which falls back to 20 when absent, not from this date.
 */
const IN_20_S = "2030-01-01T00:00:20Z";
const ROUND = {
  prompt: "Фрукт или овощ?",
  leftLabel: "Овощ",
  rightLabel: "Фрукт",
  items: ["Яблоко", "Морковь"],
};

/**
 * Each variant is told apart by its one key, which next() tests with "in"; a new variant needs a
 * branch there, or it falls through to the ended case.
 */
type Step =
  | { frame: string; payload?: JsonObject }
  | { status: ConnectionView["status"] }
  | { refusing: boolean }
  | { ended: NonNullable<ConnectionView["ended"]> };

/**
 * Swaps in a new game but carries status, ended and refusing over from the view before, so a host
 * frame never looks like a change of the link. Without a view before, the link is connected and
 * open.
 */
function viewOf(game: GameState, before?: ConnectionView): ConnectionView {
  return {
    status: before?.status ?? "connected",
    game,
    ended: before?.ended ?? null,
    refusing: before?.refusing ?? false,
    quality: UNKNOWN_QUALITY,
    reconnects: 0,
  };
}

/**
 * Always builds a new view object. That matters because announcementsFor returns early when before
 * and after are the same object, so even a repeated step goes through the full comparison.
 */
function next(view: ConnectionView, step: Step): ConnectionView {
  if ("frame" in step) return viewOf(apply(view.game, step.frame, step.payload ?? {}), view);
  if ("status" in step) return { ...view, status: step.status };
  if ("refusing" in step) return { ...view, refusing: step.refusing };
  return { ...view, ended: step.ended };
}

/** Plays the steps from a welcome into the lobby; what each step said, in order. */
function told(...steps: Step[]): Array<[polite: string | null, assertive: string | null]> {
  // Shared by the steps below: each one is compared with the view the previous step left, and the
  // first one with this lobby. The welcome itself is not among the results.
  let view = viewOf(
    apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby", players: [ME] } }),
  );
  return steps.map((step) => {
    const after = next(view, step);
    const { polite, assertive } = announcementsFor(view, after);
    view = after;
    return [polite, assertive];
  });
}

/**
 * The rank of 3 is the place that later reveals are measured against. There is no time field, so
 * the spoken limit is the default 20 seconds; extra comes last and can override any field above
 * it.
 */
const question = (id: string, extra: JsonObject = {}) => ({
  phase: "question",
  players: [{ ...ME, rank: 3 }],
  question: { id, type: "single", category: "🌍 География", question: "Где Пиза?", answers: ["A"] },
  questionNumber: 4,
  totalQuestions: 12,
  deadlineUtc: IN_20_S,
  ...extra,
});

/**
 * The verdict and points sit in the reveal record, the new place in the snapshot. After a question
 * at rank 3, a rank of 5 here is spoken as "ниже на 2".
 */
const reveal = (correct: boolean, points: number, rank: number) => ({
  reveal: { results: [{ playerId: "p1", correct, pointsAwarded: points, totalScore: 700 }] },
  snapshot: { phase: "reveal", players: [{ ...ME, rank, score: 700 }] },
});

describe("what each phase says, once", () => {
  it("leaves out what the focused heading has just said, and says the rest", () => {
    const lobby = viewOf(
      apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby", players: [ME] } }),
    );
    const asked = next(lobby, { frame: "question", payload: question("q1") });
    // Only sentences whose words all stand in the heading are dropped. "Где Рим?" shares just one
    // word with "Где Пиза?", so the question is still said in full.
    const cases: Array<[heading: string | null, polite: string | null]> = [
      [null, "География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ."],
      ["Где Пиза?", "География. Вопрос 4 из 12. 20 секунд на ответ."],
      // Letter case and marks aside, the same sentence.
      ["где пиза", "География. Вопрос 4 из 12. 20 секунд на ответ."],
      ["Где Рим?", "География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ."],
    ];
    for (const [heading, polite] of cases) {
      expect([heading, announcementsFor(lobby, asked, heading).polite]).toEqual([heading, polite]);
    }
    // A heading that says it all leaves nothing to say.
    const counted = next(lobby, {
      frame: "countdown",
      payload: { seconds: 3, snapshot: { phase: "countdown" } },
    });
    // The scene's full text is "Приготовьтесь. 3": the heading covers the lead, and the number has
    // to survive.
    expect(announcementsFor(lobby, counted, "ПРИГОТОВЬТЕСЬ").polite).toBe("3");
    const intro = next(lobby, { frame: "questionIntro", payload: { phase: "questionIntro" } });
    // Null, not an empty text, when every sentence is dropped.
    expect(announcementsFor(lobby, intro, "Слушайте вопрос").polite).toBeNull();
  });

  it("leaves out sentences the heading said as a run of its words, without their stops", () => {
    const lobby = viewOf(
      apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby", players: [ME] } }),
    );
    const asked = next(lobby, { frame: "question", payload: question("q1") });
    // Rank 3 falls to 5 and 50 points are lost, so the text has three sentences: verdict, place,
    // points. The cases below remove them one by one as the heading grows.
    const wrong = next(asked, { frame: "reveal", payload: reveal(false, -50, 5) });
    const vote = next(lobby, {
      frame: "categoryVote",
      payload: { phase: "categoryVote", categoryOptions: ["История", "Наука"] },
    });
    const cases: Array<[ConnectionView, ConnectionView, string | null, string | null]> = [
      // The reveal's heading runs the verdict and the place together.
      [asked, wrong, "Не в этот раз 5-е место, ниже на 2", "\u221250 очков."],
      [asked, wrong, "Не в этот раз", "5-е место, ниже на 2. \u221250 очков."],
      [asked, wrong, null, "Не в этот раз. 5-е место, ниже на 2. \u221250 очков."],
      [lobby, vote, "Выберите тему", "Голосование. История, Наука."],
      // Words of a sentence that stand in the heading apart, not as a run, are said.
      [lobby, vote, "Тему выберите", "Голосование. Выберите тему. История, Наука."],
      [lobby, vote, null, "Голосование. Выберите тему. История, Наука."],
    ];
    for (const [before, after, heading, polite] of cases) {
      expect([heading, announcementsFor(before, after, heading).polite]).toEqual([heading, polite]);
    }
  });

  it("a question without a category says no word for one", () => {
    const lobby = viewOf(
      apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby", players: [ME] } }),
    );
    // The lone symbol has no letter or digit, so stripping leading symbols leaves nothing of it,
    // and the empty part is dropped before a stop could be added to it.
    for (const category of [undefined, null, "", "🧩"]) {
      const payload = question("q1");
      // Takes the category key out altogether, so the undefined case tests a missing field and not
      // one set to undefined. The time of 21 also checks the singular "21 секунда".
      const { category: _, ...rest } = payload.question;
      const asked = next(lobby, {
        frame: "question",
        payload: {
          ...payload,
          question:
            category === undefined ? { ...rest, time: 21 } : { ...rest, category, time: 21 },
        },
      });
      // The category is compared along with the text so that a failure shows which case of the
      // loop broke.
      expect([category, announcementsFor(lobby, asked).polite]).toEqual([
        category,
        "Вопрос 4 из 12. Где Пиза? 21 секунда на ответ.",
      ]);
    }
  });

  it("the accepted answer is said as given; the result comes with the host's explanation", () => {
    const lobby = viewOf(
      apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby", players: [ME] } }),
    );
    const payload = question("q1");
    const asked = next(lobby, {
      frame: "question",
      payload: {
        ...payload,
        question: { ...payload.question, type: "multiple", answers: ["Рим", "Пиза", "Бари"] },
      },
    });
    // Sending is a local change, not a host frame, so it has no Step and is wrapped by hand. The
    // indices 2 and 0 are out of order on purpose: the spoken answer keeps that order, C before A,
    // with letters taken from the position among the answers.
    const sent = viewOf(answerSent(asked.game, { indices: [2, 0] }), asked);
    const locked = next(sent, { frame: "answerAck", payload: { accepted: true } });
    expect(announcementsFor(sent, locked).polite).toBe(
      "Ответ принят. Ваш ответ: C, Бари; A, Рим. Результат появится через несколько секунд.",
    );
    // The later reveal key replaces the helper's, while its snapshot with rank 2 stays, hence
    // "выше на 1". With no result for the player the answer counts as wrong with 0 points, and a
    // wrong answer's zero is not said.
    const shown = next(locked, {
      frame: "reveal",
      payload: {
        ...reveal(false, 0, 2),
        reveal: { results: [], explanation: "Пиза\u00a0— в Тоскане." },
      },
    });
    expect(announcementsFor(locked, shown).polite).toBe(
      "Не в этот раз. 2-е место, выше на 1. Пиза\u00a0— в Тоскане.",
    );
  });

  it("says nothing for the first view, nor for the same view again", () => {
    const view = viewOf(INITIAL_STATE);
    // With no view before, nothing is said, as there is no change to tell; the next line covers
    // the same object passed twice.
    expect(announcementsFor(null, view)).toEqual({ polite: null, assertive: null });
    expect(announcementsFor(view, view)).toEqual({ polite: null, assertive: null });
  });

  it("counts down: the lead once, then each new number, and nothing for a repeat", () => {
    const countdown = (seconds: number) => ({
      frame: "countdown",
      payload: { seconds, snapshot: { phase: "countdown" } },
    });
    // The number is part of the scene key, so the second 3 is the same scene and stays silent. 2
    // and 1 are new scenes in the same group, so they come without the lead.
    expect(told(countdown(3), countdown(3), countdown(2), countdown(1))).toEqual([
      ["Приготовьтесь. 3", null],
      [null, null],
      ["2", null],
      ["1", null],
    ]);
  });

  it("a question: its category, number and text; the accepted answer; the result and place", () => {
    expect(
      told(
        { frame: "questionIntro", payload: { phase: "questionIntro" } },
        { frame: "question", payload: question("q1") },
        { frame: "answerStatus", payload: question("q1") },
        { frame: "answerAck", payload: { accepted: true, message: "Ответ принят!" } },
        { frame: "reveal", payload: reveal(true, 200, 3) },
        { frame: "question", payload: question("q2") },
        { frame: "reveal", payload: reveal(false, 0, 5) },
        { frame: "reveal", payload: reveal(false, -50, 6) },
      ),
    ).toEqual([
      ["Слушайте вопрос.", null],
      ["География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ.", null],
      [null, null],
      ["Ответ принят. Результат появится через несколько секунд.", null],
      ["Верно! 3-е место. +200 очков.", null],
      ["География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ.", null],
      // The place before is the one of the question, kept through a repeated reveal.
      ["Не в этот раз. 5-е место, ниже на 2.", null],
      ["Не в этот раз. 6-е место, ниже на 3. \u221250 очков.", null],
    ]);
  });

  it("tells refusals at once, each one even with the same text, and accepted feedback not at all", () => {
    // One object sent twice: the text cannot tell the two refusals apart, so the announcement
    // relies on the game's alerts count going up, not on a changed message.
    const refused = { frame: "answerAck", payload: { accepted: false, message: "Попробуйте ещё" } };
    expect(
      told(
        { frame: "question", payload: question("q1") },
        refused,
        refused,
        { frame: "powerUpAck", payload: { accepted: true, message: "Два ответа убраны" } },
        { frame: "powerUpAck", payload: { accepted: false, message: "Нечего тратить" } },
        { frame: "gameError", payload: { message: "Ошибка ведущего" } },
      ),
    ).toEqual([
      ["География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ.", null],
      [null, "Попробуйте ещё"],
      [null, "Попробуйте ещё"],
      [null, null],
      [null, "Нечего тратить"],
      [null, "Ошибка ведущего"],
    ]);
  });

  it("a vote with its options, the rankings with the own place, the final with the winner", () => {
    // The vote's acknowledgement leaves the scene key at "vote", so the choice is not announced.
    // The leaderboard takes the own place from the players list, the final takes it from the
    // standings.
    expect(
      told(
        {
          frame: "categoryVote",
          payload: { phase: "categoryVote", categoryOptions: ["История", "Наука"] },
        },
        { frame: "categoryVoteAck", payload: { accepted: true, category: "Наука" } },
        {
          frame: "leaderboard",
          payload: { phase: "leaderboard", players: [{ ...ME, rank: 2, score: 1200 }] },
        },
        {
          frame: "gameOver",
          payload: {
            standings: [
              { id: "p2", name: "Маша", rank: 1, score: 3000 },
              { id: "p1", name: "Мира", rank: 2, score: 1200 },
            ],
            snapshot: { phase: "finished" },
          },
        },
      ),
    ).toEqual([
      ["Голосование. Выберите тему. История, Наука.", null],
      [null, null],
      ["Текущий рейтинг. Ваше место: 2, 1200 очков.", null],
      ["Финал. Побеждает Маша. Ваше место: 2, 1200 очков.", null],
    ]);
  });

  it("a swipe round: the rules once, then each new card with the host's word on the last", () => {
    // Each accepted answer moves on by one card: index 0 shows "Яблоко", 1 shows "Морковь", and 2
    // is past the two items, so the round is told as finished. The verdict goes before the next
    // card in the same polite text.
    const ack = { frame: "swipeAnswerAck", payload: { accepted: true, message: "Верно!" } };
    // The swipeStatus frame repeats the round but keeps the card index, so "Морковь" is not read
    // again. The result line says "+0 очков" even for zero, unlike a question's reveal after a
    // wrong answer.
    expect(
      told(
        { frame: "swipeRound", payload: { phase: "swipeRound", swipeRound: ROUND } },
        ack,
        { frame: "swipeStatus", payload: { phase: "swipeRound", swipeRound: ROUND } },
        ack,
        {
          frame: "swipeReveal",
          payload: { reveal: { results: [{ playerId: "p1", correct: 2, answered: 2 }] } },
        },
      ),
    ).toEqual([
      ["Спецраунд. Фрукт или овощ? Влево\u00a0— Овощ, вправо\u00a0— Фрукт. Яблоко.", null],
      ["Верно! Морковь.", null],
      [null, null],
      ["Верно! Все карточки пройдены.", null],
      ["Спецраунд завершён! Правильных ответов: 2 из 2. +0 очков.", null],
    ]);
  });

  it("readiness in the lobby and between rounds", () => {
    // Being ready changes the scene key within the same group, so the new text is said although
    // the phase stays the same.
    expect(
      told(
        { frame: "lobby", payload: { phase: "lobby", players: [{ ...ME, ready: true }] } },
        { frame: "intermission", payload: { phase: "intermission", players: [ME] } },
        {
          frame: "intermission",
          payload: { phase: "intermission", players: [{ ...ME, roundReady: true }] },
        },
      ),
    ).toEqual([
      ["Вы готовы! Ведущий скоро начнёт игру.", null],
      ["Следующий вопрос? Раунд начнётся, когда каждый игрок подтвердит готовность.", null],
      ["Вы готовы. Ждём подтверждения остальных игроков.", null],
    ]);
  });
});

describe("the link", () => {
  it("tells the drop and the return at once, the host's refusals once, and the end for good with its reason", () => {
    // Link news is told on the change only, so a repeated status or refusal gives nothing. Once
    // the view has ended, that branch comes first and hides later status changes, which is why the
    // final "disconnected" is silent.
    expect(
      told(
        { status: "reconnecting" },
        { status: "reconnecting" },
        { status: "connected" },
        { status: "reconnecting" },
        { refusing: true },
        { refusing: true },
        { ended: { reason: "turnedAway", text: TURNED_AWAY_TEXT } },
        { status: "disconnected" },
      ),
    ).toEqual([
      [null, LINK_LOST_TEXT],
      [null, null],
      [null, LINK_BACK_TEXT],
      [null, LINK_LOST_TEXT],
      [null, "ПК не пускает в игру. Пробуем снова."],
      [null, null],
      [
        null,
        "ПК не пускает в игру. Возможно, на ПК началась новая игра или эта игра больше никого не принимает. Отсканируйте новый QR-код с экрана ПК или спросите ведущего.",
      ],
      [null, null],
    ]);
  });

  it("a cancelled game: back in the lobby, and told why at once", () => {
    // One frame speaks on both channels: the lobby is a new scene, told politely, and the reason
    // is an alert, told at once.
    expect(
      told({ frame: "question", payload: question("q1") }, { frame: "gameCancelled" }),
    ).toEqual([
      ["География. Вопрос 4 из 12. Где Пиза? 20 секунд на ответ.", null],
      ["В лобби. Подтвердите готовность и ждите остальных.", "Игра остановлена ведущим."],
    ]);
  });
});

describe("time running out", () => {
  it("counts seconds in words that agree with the number", () => {
    // Numbers ending in 1 or 2 take different forms: 21 and 22 follow 1 and 2, but 11, 12 and 111
    // take the form of 5.
    const cases: Array<[number, string]> = [
      [1, "1 секунда"],
      [3, "3 секунды"],
      [5, "5 секунд"],
      [11, "11 секунд"],
      [12, "12 секунд"],
      [21, "21 секунда"],
      [22, "22 секунды"],
      [0, "0 секунд"],
      [111, "111 секунд"],
    ];
    expect(cases.map(([n]) => [n, secondsText(n)])).toEqual(cases);
  });

  // A warning is kept only if it is due in more than 500 ms. With 10,200 ms left the 10-second one
  // is due in 200 ms and is dropped, while the 5-second one is due in 5,200 ms and stays.
  it.each<[string, number, Array<{ seconds: number; inMs: number }>]>([
    [
      "20 s left: both warnings ahead",
      20_000,
      [
        { seconds: 10, inMs: 10_000 },
        { seconds: 5, inMs: 15_000 },
      ],
    ],
    ["10.2 s left: 10 is too near to help", 10_200, [{ seconds: 5, inMs: 5_200 }]],
    ["7 s left: only 5", 7_000, [{ seconds: 5, inMs: 2_000 }]],
    ["4 s left: none", 4_000, []],
  ])("%s", (_name, left, ahead) => {
    // With now at 0, the deadline's timestamp is itself the time left.
    expect(warningsAhead(new Date(left), 0)).toEqual(ahead);
  });

  // Folds all the frames into one final view, as timedScene looks at a single view and not at a
  // change.
  const play = (...frames: Array<[string, JsonObject]>) =>
    viewOf(
      frames.reduce(
        (game, [type, payload]) => apply(game, type, payload),
        apply(INITIAL_STATE, "welcome", { player: ME, snapshot: { phase: "lobby" } }),
      ),
    );

  // The expected key is the scene's group, not its own key: a swipe round stays "swipe" from card
  // to card, so a new card is not a new timed scene. A question's group holds its id as JSON,
  // hence the inner quotes.
  it.each<[string, ConnectionView, string | null]>([
    ["an open question", play(["question", question("q1")]), 'question:"q1"'],
    [
      "an answered question",
      play(["question", question("q1")], ["answerAck", { accepted: true }]),
      null,
    ],
    [
      "an open vote",
      play(["categoryVote", { phase: "categoryVote", deadlineUtc: IN_20_S }]),
      "vote",
    ],
    [
      "a vote given",
      play(
        ["categoryVote", { phase: "categoryVote", deadlineUtc: IN_20_S }],
        ["categoryVoteAck", { accepted: true, category: "Наука" }],
      ),
      null,
    ],
    [
      "a swipe round with cards left",
      play(["swipeRound", { phase: "swipeRound", swipeRound: ROUND, deadlineUtc: IN_20_S }]),
      "swipe",
    ],
    [
      "a swipe round with every card answered",
      play(
        ["swipeRound", { phase: "swipeRound", swipeRound: ROUND, deadlineUtc: IN_20_S }],
        ["swipeAnswerAck", { accepted: true }],
        ["swipeAnswerAck", { accepted: true }],
      ),
      null,
    ],
    [
      "a question without a deadline",
      play(["question", question("q1", { deadlineUtc: null })]),
      null,
    ],
    ["the rankings", play(["leaderboard", { phase: "leaderboard", deadlineUtc: IN_20_S }]), null],
  ])("races a deadline in %s: %j", (_name, view, key) => {
    // Turns a missing scene into null, so that both kinds of case share one comparison.
    expect(timedScene(view)?.key ?? null).toBe(key);
  });
});

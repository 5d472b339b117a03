// What a screen reader is told when the view changes: a pure function of the
// view before and after, so every rule is tested without a DOM. Each phase
// is a scene with its own text; a scene is told once, when it begins.
import type { ConnectionView } from "../../services/game/connection-view.ts";
import { type GameState, phaseOf, playersOf, questionOf } from "../../services/game/game-state.ts";
import { isTrue, type JsonObject, readInt, textForm } from "../../services/game/reading.ts";
import { finalStandings } from "../../services/game/records/final-standings.ts";
import { sameId } from "../../services/game/records/identity.ts";
import { ownEntry } from "../../services/game/records/own-entry.ts";
import { ownResult } from "../../services/game/records/own-result.ts";
import { questionDeadline } from "../../services/game/records/question-deadline.ts";
import { ownSwipeResult, swipeRoundView } from "../../services/game/records/swipe-records.ts";
import { secondsText } from "../typography.ts";
import { givenAnswer, spokenGiven } from "./given-answer.ts";
import { REFUSING_SPOKEN, REFUSING_TITLE } from "./link-end.ts";
import { FINAL_RUSH_TEXT, FINAL_RUSH_TITLE, QUESTION_INTRO_TITLE } from "./phase-texts.ts";
import { pointsText } from "./points-text.ts";
import { revealPlace } from "./results/place-text.ts";
import { isPreschoolVote, spokenCategory } from "./vote/category-icons.ts";

/** What to say now: politely after what is being said, or at once. */
interface Announcements {
  polite: string | null;
  assertive: string | null;
}

const NOTHING: Announcements = { polite: null, assertive: null };

export const LINK_LOST_TEXT = "Связь потеряна, переподключение…";
export const LINK_BACK_TEXT = "Связь восстановлена.";

interface Scene {
  /** A new key (or a new subject under the same key) is something new to say. */
  key: string;
  /** The host record the scene shows; a new one is a new scene. */
  subject?: unknown;
  /** Scenes of one group share their lead, said only on coming into the group. */
  group: string;
  lead?: string;
  text: string | null;
}

/** Parts as sentences: each ends with a stop unless it has one of its own. */
function sentences(...parts: Array<string | null | undefined>): string {
  return parts
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .map((part) => (/[.!?…:]$/u.test(part) ? part : `${part}.`))
    .join(" ");
}

/** A category as read aloud: without the symbols some categories begin with. */
function spokenLabel(text: string): string {
  return text.replace(/^[^\p{L}\p{N}]+/u, "");
}

/** The sentences of a text, each as said. */
function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?…])\s+/u).filter((part) => part.trim() !== "");
}

/** A text's words as compared: letters and digits only, in lower case. */
function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Whether `part` stands in `whole` as a run of whole words. */
function saidWithin(part: readonly string[], whole: readonly string[]): boolean {
  for (let start = 0; start + part.length <= whole.length; start++) {
    if (part.every((word, i) => whole[start + i] === word)) return part.length > 0;
  }
  return false;
}

/**
 * The text without the sentences that the heading just said, whole or as a
 * run of its words: a heading may join two of them without a stop («Не в
 * этот раз 3-е место»).
 */
function withoutHeading(text: string, heading: string | null): string | null {
  if (heading === null) return text;
  const told = wordsOf(heading);
  const left = sentencesOf(text).filter((sentence) => !saidWithin(wordsOf(sentence), told));
  return left.length === 0 ? null : left.join(" ");
}

function placeText(entry: JsonObject | null, withScore: boolean): string | null {
  const rank = textForm(entry?.rank);
  if (rank === null) return null;
  const score = textForm(entry?.score);
  return withScore && score !== null
    ? `Ваше место: ${rank}, ${score} очков`
    : `Ваше место: ${rank}`;
}

function questionScene(game: GameState): Scene {
  const question = questionOf(game);
  const group = `question:${question === null ? "none" : JSON.stringify(question.id ?? question.question ?? null)}`;
  if (game.answerLocked) {
    return {
      key: `${group}:locked`,
      group,
      text: sentences(
        "Ответ принят",
        spokenGiven(givenAnswer(game, () => null)),
        "Результат появится через несколько секунд",
      ),
    };
  }
  if (question === null) return { key: group, group, text: "Вопрос готовится." };
  const number = textForm(game.snapshot?.questionNumber, "1");
  const total = textForm(game.snapshot?.totalQuestions, "1");
  const category = textForm(question.category);
  return {
    key: group,
    group,
    text: sentences(
      // No category, no word for one: "Категория." alone says nothing.
      category === null ? null : spokenLabel(category),
      `Вопрос ${number} из ${total}`,
      textForm(question.question, ""),
      `${secondsText(readInt(question.time, 20))} на ответ`,
    ),
  };
}

function revealScene(game: GameState): Scene {
  const result = ownResult(game.reveal, game.player?.id);
  const correct = isTrue(result?.correct);
  const points = pointsText(result?.pointsAwarded ?? 0, { plusZero: false });
  // The host's explanation is the only word on the right answer: said with the result.
  const explanation = textForm(game.reveal?.explanation);
  return {
    key: "reveal",
    subject: game.reveal,
    group: "reveal",
    text: sentences(
      correct ? "Верно!" : "Не в этот раз",
      revealPlace(game)?.spoken,
      correct || points !== "0" ? `${points} очков` : null,
      explanation,
    ),
  };
}

function finishedScene(game: GameState): Scene {
  const playerId = game.player?.id;
  const { winner, own } = finalStandings(game.standings, playerId);
  const headline =
    winner !== null && sameId(winner.id, playerId)
      ? "Вы\u00a0— победитель!"
      : `Побеждает ${textForm(winner?.name, "игрок")}`;
  return {
    key: "finished",
    subject: game.standings,
    group: "finished",
    text: sentences("Финал", headline, placeText(own, true)),
  };
}

function voteScene(game: GameState): Scene {
  const options = game.categoryOptions.map((option) => option.shown);
  const preschool = isPreschoolVote(options);
  const spoken = preschool ? options.map(spokenCategory) : options;
  return {
    key: "vote",
    group: "vote",
    // What to do in a sentence of its own: the heading says it, and then it is left out.
    text: sentences(
      "Голосование",
      preschool ? "Выберите картинку" : "Выберите тему",
      spoken.join(", "),
    ),
  };
}

function swipeScene(game: GameState): Scene {
  const view = swipeRoundView(game.snapshot, game.swipeItemIndex);
  // The host's word on the last card (accepted ones only; refusals are told at once).
  const verdict = game.messageAlert ? null : game.message;
  return {
    key: `swipe:${game.swipeItemIndex}`,
    group: "swipe",
    lead: sentences(
      "Спецраунд",
      view.prompt,
      `Влево\u00a0— ${view.leftLabel}, вправо\u00a0— ${view.rightLabel}`,
    ),
    text:
      view.card === null
        ? sentences(verdict, "Все карточки пройдены")
        : sentences(verdict, view.card),
  };
}

function swipeRevealScene(game: GameState): Scene {
  const result = ownSwipeResult(game.reveal, game.player);
  return {
    key: "swipeReveal",
    subject: game.reveal,
    group: "swipeReveal",
    text: sentences(
      "Спецраунд завершён!",
      `Правильных ответов: ${result.correct} из ${result.answered}`,
      `${pointsText(result.points, { plusZero: true })} очков`,
    ),
  };
}

function phaseScene(game: GameState): Scene {
  const phase = phaseOf(game);
  const ready = (member: string) => isTrue(game.player?.[member]);
  switch (phase) {
    case "lobby":
      return ready("ready")
        ? { key: "lobby:ready", group: "lobby", text: "Вы готовы! Ведущий скоро начнёт игру." }
        : {
            key: "lobby",
            group: "lobby",
            text: "В лобби. Подтвердите готовность и ждите остальных.",
          };
    case "countdown": {
      const seconds = textForm(game.countdownSeconds, "0");
      return {
        key: `countdown:${seconds}`,
        group: "countdown",
        lead: "Приготовьтесь.",
        text: seconds,
      };
    }
    case "categoryVote":
      return voteScene(game);
    case "swipeRound":
      return swipeScene(game);
    case "swipeReveal":
      return swipeRevealScene(game);
    case "finalRushIntro":
      return { key: phase, group: phase, text: sentences(FINAL_RUSH_TITLE, FINAL_RUSH_TEXT) };
    case "questionIntro":
      return { key: phase, group: phase, text: sentences(QUESTION_INTRO_TITLE) };
    case "question":
      return questionScene(game);
    case "reveal":
      return revealScene(game);
    case "leaderboard":
      return {
        key: phase,
        group: phase,
        text: sentences(
          "Текущий рейтинг",
          placeText(ownEntry(playersOf(game), game.player?.id), true),
        ),
      };
    case "intermission":
      return ready("roundReady")
        ? {
            key: "intermission:ready",
            group: phase,
            text: "Вы готовы. Ждём подтверждения остальных игроков.",
          }
        : {
            key: phase,
            group: phase,
            text: "Следующий вопрос? Раунд начнётся, когда каждый игрок подтвердит готовность.",
          };
    case "finished":
      return finishedScene(game);
    default:
      // A phase this controller does not know has nothing of its own to say.
      return { key: `phase:${phase}`, group: `phase:${phase}`, text: null };
  }
}

function sceneOf(view: ConnectionView): Scene {
  if (view.ended !== null) return { key: "ended", group: "ended", text: null };
  if (view.game.player === null) return { key: "joining", group: "joining", text: null };
  return phaseScene(view.game);
}

function politeText(
  before: ConnectionView,
  after: ConnectionView,
  heading: string | null,
): string | null {
  const was = sceneOf(before);
  const now = sceneOf(after);
  if (now.text === null) return null;
  if (now.key === was.key && now.subject === was.subject) return null;
  const entering = now.group !== was.group;
  if (!entering && now.text === was.text) return null;
  const text = entering && now.lead !== undefined ? `${now.lead} ${now.text}` : now.text;
  return withoutHeading(text, heading);
}

function assertiveText(before: ConnectionView, after: ConnectionView): string | null {
  const parts: string[] = [];
  if (after.ended !== null) {
    if (before.ended === null) parts.push(sentences(REFUSING_TITLE, after.ended.text));
  } else if (before.status === "connected" && after.status === "reconnecting") {
    parts.push(LINK_LOST_TEXT);
  } else if (!before.refusing && after.refusing) {
    parts.push(REFUSING_SPOKEN);
  } else if (before.status !== "connected" && after.status === "connected") {
    parts.push(LINK_BACK_TEXT);
  }
  const game = after.game;
  if (game.alerts > before.game.alerts && game.messageAlert && game.message !== "") {
    parts.push(game.message);
  }
  return parts.length === 0 ? null : parts.join(" ");
}

/**
 * What to tell the player for one change of the view. The first view a
 * screen shows says nothing: focus lands on its heading instead. `heading`
 * is what the new body's heading has just said as it took focus: each
 * scene is told once, so its sentences are left out.
 */
export function announcementsFor(
  before: ConnectionView | null,
  after: ConnectionView,
  heading: string | null = null,
): Announcements {
  if (before === null || before === after) return NOTHING;
  return { polite: politeText(before, after, heading), assertive: assertiveText(before, after) };
}

// ---- time running out -----------------------------------------------------

/** Seconds left at which the player is told so, once each per timed scene. */
const WARNING_SECONDS = [10, 5] as const;

export function warningText(seconds: number): string {
  return `Осталось ${secondsText(seconds)}`;
}

/** A scene the player must act in before a deadline. */
interface TimedScene {
  key: string;
  deadline: Date;
}

/** The deadline the player is racing now, if any: an open question, vote or swipe round. */
export function timedScene(view: ConnectionView): TimedScene | null {
  const game = view.game;
  if (view.ended !== null || game.player === null) return null;
  const deadline = questionDeadline(game.snapshot);
  if (deadline === null) return null;
  const phase = phaseOf(game);
  const open =
    (phase === "question" && !game.answerLocked) ||
    (phase === "categoryVote" && game.category === null) ||
    (phase === "swipeRound" && !swipeRoundView(game.snapshot, game.swipeItemIndex).done);
  return open ? { key: phaseScene(game).group, deadline } : null;
}

/** Less than this before a warning is due, it would come too late to help. */
const WARNING_MARGIN_MS = 500;

/**
 * The warnings still ahead at `now`, each with the wait until it is due. A
 * warning whose moment is past (or too near) is left out, not said late.
 */
export function warningsAhead(
  deadline: Date,
  now: number,
): Array<{ seconds: number; inMs: number }> {
  const left = deadline.getTime() - now;
  return WARNING_SECONDS.filter((seconds) => left - seconds * 1000 > WARNING_MARGIN_MS).map(
    (seconds) => ({ seconds, inMs: left - seconds * 1000 }),
  );
}

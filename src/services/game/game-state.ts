// The game as the host describes it, and the pure rules that turn one host
// message into the next state. Every change makes a new state object and new
// records where members change; the host's records are never edited, so a
// reader may keep any of them and compare by identity.
import { shownLabel } from "./host-texts.ts";
import { type IncomingType, isIncomingType, SNAPSHOT_TYPES } from "./protocol.ts";
import {
  asList,
  asObject,
  isObject,
  isTrue,
  type JsonObject,
  type JsonValue,
  readInt,
  textForm,
} from "./reading.ts";
import { jsonEqual, sameQuestion, sharedWith } from "./records/identity.ts";
import { ownEntry } from "./records/own-entry.ts";
import { ownResult } from "./records/own-result.ts";
import { swipeRoundView } from "./records/swipe-records.ts";

export const RESTORING_TEXT = "Соединение восстанавливается…";
export const INVALID_FRAME_TEXT = "Сервер прислал некорректное сообщение.";
export const ANSWER_LOST_TEXT = "Ответ не дошёл — ответьте ещё раз";
export const VOTE_LOST_TEXT = "Голос не дошёл — выберите ещё раз";
export const READY_LOST_TEXT = "Готовность не дошла — нажмите ещё раз";
export const GAME_CANCELLED_TEXT = "Игра остановлена ведущим.";

/** The commands the host answers: each with its acknowledgement ("ready" with a snapshot). */
export type AckedCommand = "ready" | "roundReady" | "vote" | "swipe" | "powerUp" | "answer";

/** A category the host offers: its own text, sent back as the vote, and the text shown. */
export interface CategoryText {
  readonly text: string;
  readonly shown: string;
}

export interface GameState {
  /** This player's record: from "welcome" and "sync", some members mirrored from snapshots. */
  readonly player: JsonObject | null;
  /** The last snapshot. */
  readonly snapshot: JsonObject | null;
  /** The last question or swipe results. */
  readonly reveal: JsonObject | null;
  /** The final standings of "gameOver". */
  readonly standings: readonly JsonValue[];
  /** Answer positions removed by power-ups in the current question. */
  readonly eliminatedAnswers: ReadonlySet<number>;
  /** Feedback for the player. */
  readonly message: string;
  /** `message` is the link's notice about a dropped command, not the host's text. */
  readonly restoringNotice: boolean;
  /** `message` is a refusal or an error: told at once, not after what is being said. */
  readonly messageAlert: boolean;
  /** Grows with every refusal or error, so the same text told twice is heard twice. */
  readonly alerts: number;
  readonly countdownSeconds: number;
  /** The current question can no longer be answered by this player. */
  readonly answerLocked: boolean;
  /** This player's accepted vote, later the category the host chose: the host's own text. */
  readonly category: string | null;
  /** This player's accepted vote, kept when the host draws `category`. */
  readonly ownVote: string | null;
  /** The host has drawn the category: `category` is the drawn one. */
  readonly categoryDrawn: boolean;
  /** `category` as shown. */
  readonly categoryShown: string | null;
  /** The vote's options, in the host's order: the snapshot's "categoryOptions" read. */
  readonly categoryOptions: readonly CategoryText[];
  /** The next swipe card to answer: the number of accepted swipe answers. */
  readonly swipeItemIndex: number;
  readonly swipeCorrect: number;
  /** A swipe answer is out and its acknowledgement has not come. */
  readonly swipePending: boolean;
  /** The question whose answer the host accepted; it survives reconnects. */
  readonly acceptedQuestion: JsonObject | null;
  /** The last answer sent for the open question (the "answer" payload). */
  readonly sentAnswer: JsonObject | null;
  /** This player's place before the last reveal, from the snapshot it replaced. */
  readonly rankBefore: number | null;
  /** Commands sent on the open link and not yet answered. */
  readonly awaiting: readonly AckedCommand[];
  /** Commands whose answer died with the link; the rejoin tells the player. */
  readonly lost: readonly AckedCommand[];
  /** Grows each time an answer of the open question was lost, so its body forgets the choice shown. */
  readonly answerRetry: number;
}

export const INITIAL_STATE: GameState = {
  player: null,
  snapshot: null,
  reveal: null,
  standings: [],
  eliminatedAnswers: new Set(),
  message: "",
  restoringNotice: false,
  messageAlert: false,
  alerts: 0,
  countdownSeconds: 3,
  answerLocked: false,
  category: null,
  ownVote: null,
  categoryDrawn: false,
  categoryShown: null,
  categoryOptions: [],
  swipeItemIndex: 0,
  swipeCorrect: 0,
  swipePending: false,
  acceptedQuestion: null,
  sentAnswer: null,
  rankBefore: null,
  awaiting: [],
  lost: [],
  answerRetry: 0,
};

/** Members of this player's snapshot entry that mirror into the player record. */
export const MIRRORED_MEMBERS = ["score", "streak", "ready", "roundReady", "pyramidStep"] as const;

const NO_ELIMINATED: ReadonlySet<number> = new Set();

// ---- readers -------------------------------------------------------------

export function playersOf(state: GameState): JsonValue[] {
  return asList(state.snapshot?.players);
}

export function questionOf(state: GameState): JsonObject | null {
  return asObject(state.snapshot?.question);
}

export function phaseOf(state: GameState): string {
  return textForm(state.snapshot?.phase, "lobby");
}

/** A place in a ranking: a whole number from 1, or none. */
export function readRank(value: JsonValue | undefined): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : null;
}

// ---- host messages -------------------------------------------------------

/** The host answered these commands (or made them moot). */
function answered(state: GameState, ...commands: AckedCommand[]): GameState {
  const keep = (command: AckedCommand) => !commands.includes(command);
  if (state.awaiting.every(keep) && state.lost.every(keep)) return state;
  return { ...state, awaiting: state.awaiting.filter(keep), lost: state.lost.filter(keep) };
}

/** A new feedback text: the host's, or another that replaces the link's notice. */
export function withMessage(state: GameState, message: string): GameState {
  return { ...state, message, restoringNotice: false, messageAlert: false };
}

/** A refusal or an error for the player, in place of any other feedback. */
export function withAlert(state: GameState, message: string): GameState {
  return { ...withMessage(state, message), messageAlert: true, alerts: state.alerts + 1 };
}

/** The host's feedback on a command: a refusal when it was not accepted. */
function withAnswer(state: GameState, accepted: boolean, message: string): GameState {
  return accepted ? withMessage(state, message) : withAlert(state, message);
}

/** Fails to compile when a message type has no case. */
function exhaustive(_type: never): GameState {
  throw new Error("unreachable");
}

/** The snapshot with its phase overridden, when one is held. */
function withPhase(state: GameState, phase: string): GameState {
  return state.snapshot === null ? state : { ...state, snapshot: { ...state.snapshot, phase } };
}

/**
 * The snapshot becomes `value` when it is an object (otherwise the old one
 * stays), and this player's first entry in it mirrors into the player record.
 */
function withSnapshot(state: GameState, value: JsonValue | undefined): GameState {
  // What the host sent as it was stays the same object: screens redraw only what changed.
  const snapshot = isObject(value)
    ? sharedWith(state.snapshot ?? undefined, value)
    : state.snapshot;
  const next = snapshot === state.snapshot ? state : { ...state, snapshot };
  const player = next.player;
  if (player === null || player.id === undefined || player.id === null) return next;
  const own = ownEntry(asList(snapshot?.players), player.id);
  if (own === null) return next;
  const mirrored: JsonObject = { ...player };
  for (const member of MIRRORED_MEMBERS) mirrored[member] = own[member] ?? null;
  const kept = sharedWith(player, mirrored);
  return kept === player ? next : { ...next, player: kept };
}

/** Score and streak from this player's result in the reveal; the result wins over the snapshot. */
function withRevealScore(state: GameState): GameState {
  const player = state.player;
  if (player === null) return state;
  const result = ownResult(state.reveal, player.id);
  if (result === null) return state;
  return {
    ...state,
    player: { ...player, score: result.totalScore ?? null, streak: result.streak ?? null },
  };
}

/**
 * After a join on a reconnect the host's welcome or sync may land in a
 * question whose "question" frame was missed during the drop: the lock left
 * from the intro or the last reveal must not claim an answer that was never
 * given, and a swipe answer lost with the old socket will get no ack.
 */
function restoredAfterJoin(state: GameState, before: GameState): GameState {
  let next: GameState = { ...state, swipePending: false };
  if (phaseOf(next) === "question") {
    const question = questionOf(next);
    const sameAsBefore = sameQuestion(question, questionOf(before));
    next = {
      ...next,
      answerLocked: sameQuestion(question, next.acceptedQuestion) ? next.answerLocked : false,
      eliminatedAnswers: sameAsBefore ? next.eliminatedAnswers : NO_ELIMINATED,
    };
  }
  return toldOfLost(next, before);
}

/**
 * After the rejoin, a tap the host never got (dropped while the link was
 * down, or its acknowledgement died with the old link) is told when what it
 * was for is still open: the same question, vote, card or readiness. One the
 * player has already given again on the new link is not.
 */
function toldOfLost(state: GameState, before: GameState): GameState {
  const next: GameState = { ...state, lost: [] };
  const phase = phaseOf(next);
  const stillOpen = (command: AckedCommand, open: boolean) =>
    open && state.lost.includes(command) && !state.awaiting.includes(command);
  const samePhase = phase === phaseOf(before);
  const question =
    phase === "question" &&
    !next.answerLocked &&
    sameQuestion(questionOf(next), questionOf(before));
  if (stillOpen("answer", question)) return withAlert(next, ANSWER_LOST_TEXT);
  // The same vote offers the same options; the same round, the same cards.
  const same = (read: (snapshot: JsonObject | null) => unknown) =>
    samePhase && jsonEqual(read(next.snapshot), read(before.snapshot));
  const vote = phase === "categoryVote" && next.category === null;
  if (stillOpen("vote", vote && same((snapshot) => snapshot?.categoryOptions))) {
    return withAlert(next, VOTE_LOST_TEXT);
  }
  const card = phase === "swipeRound" && !swipeRoundView(next.snapshot, next.swipeItemIndex).done;
  if (stillOpen("swipe", card && same((snapshot) => asObject(snapshot?.swipeRound)?.items))) {
    return withAlert(next, ANSWER_LOST_TEXT);
  }
  const ready = samePhase && phase === "lobby" && !isTrue(next.player?.ready);
  const roundReady = samePhase && phase === "intermission" && !isTrue(next.player?.roundReady);
  if (stillOpen("ready", ready) || stillOpen("roundReady", roundReady)) {
    return withAlert(next, READY_LOST_TEXT);
  }
  return next;
}

function withPowerUpAck(state: GameState, payload: JsonObject): GameState {
  // Its effects stand whatever it says; only a plain "false" is a refusal.
  let next = withAnswer(state, payload.accepted !== false, textForm(payload.message, ""));
  const added = asList(payload.eliminatedAnswers)
    .map((position) => readInt(position))
    .filter((index): index is number => index !== null);
  if (added.length > 0) {
    next = { ...next, eliminatedAnswers: new Set([...next.eliminatedAnswers, ...added]) };
  }
  const powerUps = asObject(payload.powerUps);
  if (powerUps !== null && next.player !== null) {
    next = { ...next, player: { ...next.player, powerUps } };
  }
  return withDeadline(next, payload.deadlineUtc);
}

function withDeadline(state: GameState, deadline: JsonValue | undefined): GameState {
  if (deadline === undefined || deadline === null || state.snapshot === null) return state;
  return { ...state, snapshot: { ...state.snapshot, deadlineUtc: deadline } };
}

function applyKnown(state: GameState, type: IncomingType, payload: JsonObject): GameState {
  switch (type) {
    case "welcome": {
      const joined = withSnapshot({ ...state, player: asObject(payload.player) }, payload.snapshot);
      return restoredAfterJoin(joined, state);
    }
    case "lobby":
    case "answerStatus":
    case "leaderboard":
    case "categoryVoteStatus":
    case "swipeStatus":
      return withSnapshot(state, payload);
    case "intermission":
      return withMessage(withSnapshot(state, payload), "");
    case "roundReadyAck":
      return isTrue(payload.accepted)
        ? state
        : withAlert(state, "Готовность сейчас не принимается.");
    case "countdown":
      return withSnapshot(
        { ...state, countdownSeconds: readInt(payload.seconds, 1) },
        payload.snapshot,
      );
    case "categoryVote":
      return withMessage(
        {
          ...withSnapshot(state, payload),
          category: null,
          ownVote: null,
          categoryDrawn: false,
        },
        "",
      );
    case "categoryVoteAck": {
      const accepted = isTrue(payload.accepted);
      if (!accepted) return withAnswer(state, false, textForm(payload.message, ""));
      const category = textForm(payload.category);
      // A late ack after the draw keeps the drawn category on show.
      const voted = state.categoryDrawn
        ? { ...state, ownVote: category }
        : { ...state, category, ownVote: category };
      return withAnswer(voted, true, textForm(payload.message, ""));
    }
    case "categoryChosen": {
      const category = textForm(payload.category);
      const chosen = { ...withSnapshot(state, payload.snapshot), category, categoryDrawn: true };
      return withMessage(
        chosen,
        `Выбрана тема: ${category === null ? "случайная" : shownLabel(category)}`,
      );
    }
    case "swipeRound": {
      const round = withSnapshot(state, payload);
      return withMessage({ ...round, swipeItemIndex: 0, swipeCorrect: 0, swipePending: false }, "");
    }
    case "swipeAnswerAck": {
      const accepted = isTrue(payload.accepted);
      const counted = {
        ...state,
        swipeItemIndex: state.swipeItemIndex + (accepted ? 1 : 0),
        swipeCorrect: state.swipeCorrect + (accepted && isTrue(payload.correct) ? 1 : 0),
        swipePending: false,
      };
      return withAnswer(counted, accepted, textForm(payload.message, ""));
    }
    case "swipeReveal": {
      const revealed = { ...state, reveal: asObject(payload.reveal) };
      return withPhase(withSnapshot(revealed, payload.snapshot), "swipeReveal");
    }
    case "finalRushStart":
      return withMessage(
        withPhase(withSnapshot(state, payload), "finalRushIntro"),
        "Финальный рывок!",
      );
    case "questionIntro":
      return withMessage(
        { ...withSnapshot(state, payload), answerLocked: true },
        "Слушайте вопрос на главном экране",
      );
    case "question":
      return withMessage(
        {
          ...withSnapshot(state, payload),
          reveal: null,
          standings: [],
          answerLocked: false,
          acceptedQuestion: null,
          sentAnswer: null,
          eliminatedAnswers: NO_ELIMINATED,
        },
        "",
      );
    case "answerAck": {
      const accepted = isTrue(payload.accepted);
      const locked = accepted
        ? { ...state, answerLocked: true, acceptedQuestion: questionOf(state) }
        : state;
      return withAnswer(locked, accepted, textForm(payload.message, ""));
    }
    case "powerUpAck":
      return withPowerUpAck(state, payload);
    case "powerUp": {
      const moved = withDeadline(state, payload.deadlineUtc);
      if (!Array.isArray(payload.players) || moved.snapshot === null) return moved;
      return { ...moved, snapshot: { ...moved.snapshot, players: payload.players } };
    }
    case "reveal": {
      // The place before this question: a repeated reveal keeps the first one's.
      const rankBefore =
        phaseOf(state) === "reveal"
          ? state.rankBefore
          : readRank(ownEntry(playersOf(state), state.player?.id)?.rank);
      const revealed = { ...state, reveal: asObject(payload.reveal), rankBefore };
      return withRevealScore({ ...withSnapshot(revealed, payload.snapshot), answerLocked: true });
    }
    case "gameOver":
      return withSnapshot({ ...state, standings: asList(payload.standings) }, payload.snapshot);
    case "sync": {
      const player = asObject(payload.player) ?? state.player;
      return restoredAfterJoin(withSnapshot({ ...state, player }, payload.snapshot), state);
    }
    case "gameCancelled":
      return withAlert(withPhase(state, "lobby"), GAME_CANCELLED_TEXT);
    case "gameError":
    case "error":
      return withAlert(state, textForm(payload.message, "Ошибка игры."));
    default:
      return exhaustive(type);
  }
}

/** The commands each message answers, or makes moot (a new question ends the old answer). */
const ANSWERS: Partial<Record<IncomingType, readonly AckedCommand[]>> = {
  answerAck: ["answer"],
  question: ["answer", "powerUp"],
  reveal: ["answer", "powerUp"],
  powerUpAck: ["powerUp"],
  categoryVoteAck: ["vote"],
  categoryVote: ["vote"],
  categoryChosen: ["vote"],
  swipeAnswerAck: ["swipe"],
  swipeRound: ["swipe"],
  swipeReveal: ["swipe"],
  roundReadyAck: ["roundReady"],
};

/**
 * The categories as shown, read when they change: the vote's options from the
 * snapshot and the chosen one. `before` is the state they were read for.
 */
export function withShownCategories(state: GameState, before: GameState | null = null): GameState {
  const offered = state.snapshot?.categoryOptions;
  const sameOptions = before !== null && offered === before.snapshot?.categoryOptions;
  const sameCategory = before !== null && state.category === before.category;
  if (sameOptions && sameCategory) return state;
  return {
    ...state,
    categoryOptions: sameOptions
      ? state.categoryOptions
      : asList(offered).map((option) => {
          const text = textForm(option, "");
          return { text, shown: shownLabel(text) };
        }),
    categoryShown: sameCategory
      ? state.categoryShown
      : state.category === null
        ? null
        : shownLabel(state.category),
  };
}

/**
 * Readiness is answered by the host's snapshot once the player's own entry
 * shows it, and made moot when the lobby or the break is over; a snapshot
 * that shows it not given yet answers nothing. (The answer to a join has
 * told a lost one before this runs.)
 */
function readinessSeen(state: GameState): GameState {
  const phase = phaseOf(state);
  const seen = (command: AckedCommand, open: string, member: "ready" | "roundReady") =>
    phase !== open || isTrue(state.player?.[member]) ? [command] : [];
  return answered(
    state,
    ...seen("ready", "lobby", "ready"),
    ...seen("roundReady", "intermission", "roundReady"),
  );
}

/** The state after one host message; a type this controller does not know changes nothing. */
export function apply(state: GameState, type: string, payload: JsonObject): GameState {
  if (!isIncomingType(type)) return state;
  const next = applyKnown(answered(state, ...(ANSWERS[type] ?? [])), type, payload);
  return withShownCategories(SNAPSHOT_TYPES.has(type) ? readinessSeen(next) : next, state);
}

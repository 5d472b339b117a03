// Changes of the game state that come from this side of the link, not from
// the host: commands going out or dropped, and the link going and coming back.
import {
  type AckedCommand,
  type GameState,
  INVALID_FRAME_TEXT,
  RESTORING_TEXT,
  withAlert,
  withMessage,
} from "./game-state.ts";
import type { JsonObject } from "./reading.ts";

/**
 * A command found the socket closed: it is dropped, not queued, and the player
 * is told now. A tap the host answers is lost like one whose answer died with
 * the link: nothing shows it as given, and the rejoin tells it.
 */
export function commandDropped(state: GameState, command?: AckedCommand): GameState {
  const told: GameState = { ...withMessage(state, RESTORING_TEXT), restoringNotice: true };
  return command === undefined ? told : lostNow(told, [command]);
}

/** The link is open again: the notice about dropped commands is stale. */
export function linkReopened(state: GameState): GameState {
  return state.restoringNotice ? withMessage(state, "") : state;
}

/** An answer went out: it is what the player sees as given once the host accepts it. */
export function answerSent(state: GameState, answer: JsonObject): GameState {
  return { ...state, sentAnswer: answer };
}

export function swipeSent(state: GameState): GameState {
  return { ...state, swipePending: true };
}

/** A command went out on the open link; its answer is awaited. */
export function commandSent(state: GameState, command: AckedCommand): GameState {
  return state.awaiting.includes(command)
    ? state
    : { ...state, awaiting: [...state.awaiting, command] };
}

/** The link died: whatever was awaited will never be answered. */
export function linkLost(state: GameState): GameState {
  if (state.awaiting.length === 0) return state;
  return lostNow({ ...state, awaiting: [] }, state.awaiting);
}

/**
 * Commands the host will never answer: kept to be told after the rejoin, and
 * their marks go at once (the chosen answer, the card waiting for its ack).
 */
function lostNow(state: GameState, commands: readonly AckedCommand[]): GameState {
  const next: GameState = { ...state, lost: [...new Set([...state.lost, ...commands])] };
  return {
    ...next,
    answerRetry: commands.includes("answer") ? next.answerRetry + 1 : next.answerRetry,
    swipePending: commands.includes("swipe") ? false : next.swipePending,
  };
}

export function invalidFrame(state: GameState): GameState {
  return withAlert(state, INVALID_FRAME_TEXT);
}

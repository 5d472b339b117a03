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

/** A command found the socket closed: it is dropped, and the player is told. */
export function commandDropped(state: GameState): GameState {
  return { ...withMessage(state, RESTORING_TEXT), restoringNotice: true };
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
  const lost = [...new Set([...state.lost, ...state.awaiting])];
  return { ...state, awaiting: [], lost };
}

export function invalidFrame(state: GameState): GameState {
  return withAlert(state, INVALID_FRAME_TEXT);
}

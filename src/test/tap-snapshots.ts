// Test kit: the host's snapshots of the steps where a player's tap is open
// (an answer, a vote, a swipe, readiness), for player "p1", and a tap as the
// tables of taps tell it.
import type { GameConnection } from "../services/game/game-connection.ts";

/** A tap, and the step it is given in. */
export interface OpenTap {
  name: string;
  /** The host's snapshot the tap is given in. */
  open: object;
  /** The message type the tap sends. */
  type: string;
  tap: (connection: GameConnection) => void;
  /** What the player is told after the rejoin. */
  told: string;
}

export const question = (id: string) => ({
  phase: "question",
  question: { id, type: "single", answers: ["a", "b"] },
  players: [{ id: "p1", score: 0 }],
});

export const VOTE = { phase: "categoryVote", categoryOptions: ["Наука", "Кино"], players: [] };

export const swipeRound = (items: string[]) => ({
  phase: "swipeRound",
  swipeRound: { prompt: "Съедобно?", items },
  players: [],
});

export const lobby = (ready: boolean) => ({ phase: "lobby", players: [{ id: "p1", ready }] });

export const intermission = (roundReady: boolean) => ({
  phase: "intermission",
  players: [{ id: "p1", roundReady }],
});

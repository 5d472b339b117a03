/** Every pause and deadline of the demo game, in milliseconds unless named otherwise. */
export interface DemoTiming {
  /** Between two bots marking themselves ready (lobby and intermission). */
  botReadyStepMs: number;
  /** From everyone ready in the lobby to the countdown. */
  lobbyStartMs: number;
  countdownStepMs: number;
  categoryVoteMs: number;
  categoryChosenMs: number;
  questionIntroMs: number;
  /** Scales each question's "time" into its real deadline; 1 keeps them equal. */
  questionTimeScale: number;
  /** Added to the deadline by a "freeze". */
  freezeMs: number;
  /** From the last human answer to the reveal. */
  afterAnswersMs: number;
  revealMs: number;
  leaderboardMs: number;
  swipeRoundMs: number;
  swipeRevealMs: number;
  finalRushIntroMs: number;
}

export const DEFAULT_TIMING: DemoTiming = {
  botReadyStepMs: 600,
  lobbyStartMs: 1500,
  countdownStepMs: 1000,
  categoryVoteMs: 10_000,
  categoryChosenMs: 3000,
  questionIntroMs: 2000,
  questionTimeScale: 1,
  freezeMs: 3000,
  afterAnswersMs: 1000,
  revealMs: 5000,
  leaderboardMs: 5000,
  swipeRoundMs: 30_000,
  swipeRevealMs: 5000,
  finalRushIntroMs: 4000,
};

/**
 * For tests: pauses almost vanish, deadlines stay long enough that a scripted
 * player always answers in time (the game moves on as soon as it has).
 */
export const FAST_TIMING: DemoTiming = {
  botReadyStepMs: 1,
  lobbyStartMs: 1,
  countdownStepMs: 1,
  categoryVoteMs: 10_000,
  categoryChosenMs: 1,
  questionIntroMs: 1,
  questionTimeScale: 0.5,
  freezeMs: 3000,
  afterAnswersMs: 1,
  revealMs: 1,
  leaderboardMs: 1,
  swipeRoundMs: 10_000,
  swipeRevealMs: 1,
  finalRushIntroMs: 1,
};

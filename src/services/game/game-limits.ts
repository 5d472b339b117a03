/** How long the game side waits on the host before it doubts the link. */
export interface GameLimits {
  /**
   * A step's end (a deadline, a countdown) passed this long ago with nothing
   * heard since it, or since the last frame after it: the link is opened again.
   */
  stepGraceMs: number;
  /**
   * A command the host acknowledges, unanswered this long while frames may
   * still arrive: what the phone sends no longer reaches the host.
   */
  ackMs: number;
}

export const GAME_LIMITS: GameLimits = {
  stepGraceMs: 8_000,
  ackMs: 5_000,
};

/** Every delay and limit of the connection's life, in one place. */
export interface ConnectionLimits {
  /** Health probe: longest wait for the response head. */
  probeHeadMs: number;
  /** Health probe: longest wait for the body after the head. */
  probeBodyMs: number;
  /** Longest wait for the WebSocket to open. */
  openMs: number;
  /** Longest wait for the host's welcome after the first opening. */
  welcomeMs: number;
  /** Keep-alive period while the socket is open. */
  pingMs: number;
  /** A command the host acknowledges, and nothing at all from the host for this long: the link is dead. */
  silentAfterCommandMs: number;
  /** The host answered nothing to a "join" for this long: the link is reopened. */
  joinAnswerMs: number;
  /** How often an unanswered command or join is checked against the wall clock. */
  watchMs: number;
  /** Back in view after this long away: the link is reopened, whatever it seems. */
  awayReopenMs: number;
  /** Back in view and nothing from the host for this long: the link is reopened. */
  quietReopenMs: number;
  /** One "/health" round trip this often while the game runs and the page is in view. */
  qualityEveryMs: number;
  /** A round-trip measurement not back by then has failed. */
  qualityTimeoutMs: number;
  /** Clear refusals (the host is up but refuses the session) in a row from which the player is told. */
  refusalsToTell: number;
  /**
   * Clear refusals end the session when there have been this many in a row,
   * over `refusalsLastMs` at least: half a minute is not judged on two tries
   * (a hidden page's throttled timers, openings that each run out of time).
   */
  refusalsToEnd: number;
  refusalsLastMs: number;
  /** While reconnecting in view: "/health" is asked this often, and the socket opened once it answers. */
  healthPollMs: number;
  /** Such a question not answered by then has failed. */
  healthPollTimeoutMs: number;
  /**
   * The first reopening after a loss and the beat of the health poll are
   * moved by a random delay up to this: a room of phones that lost the host
   * together does not knock on it in the same instant.
   */
  spreadMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  probeHeadMs: 6_000,
  probeBodyMs: 6_000,
  openMs: 8_000,
  welcomeMs: 12_000,
  pingMs: 15_000,
  silentAfterCommandMs: 5_000,
  joinAnswerMs: 10_000,
  watchMs: 500,
  awayReopenMs: 10_000,
  quietReopenMs: 30_000,
  refusalsToTell: 3,
  refusalsToEnd: 5,
  refusalsLastMs: 30_000,
  healthPollMs: 1_000,
  healthPollTimeoutMs: 800,
  spreadMs: 250,
  qualityEveryMs: 15_000,
  qualityTimeoutMs: 3_000,
};

/** Reconnect delay after the given number of attempts: 1, 2, 3, 4, 5, 6, 6… seconds. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(Math.max(attempt, 1), 6) * 1_000;
}

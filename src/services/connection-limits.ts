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
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  probeHeadMs: 6_000,
  probeBodyMs: 6_000,
  openMs: 8_000,
  welcomeMs: 12_000,
  pingMs: 15_000,
};

/** Reconnect delay after the given number of attempts: 1, 2, 3, 4, 5, 6, 6… seconds. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(Math.max(attempt, 1), 6) * 1_000;
}

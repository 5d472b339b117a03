// What the screens see of the connection, and what they may ask of it.

import type { LinkEnd } from "../link/link-end.ts";
import type { LinkQuality } from "../link/link-quality.ts";
import type { GameState } from "./game-state.ts";
import type { Answer } from "./protocol.ts";

export type ConnectionStatus = "connecting" | "connected" | "reconnecting" | "disconnected";

export type { LinkEnd } from "../link/link-end.ts";
export { TURNED_AWAY_TEXT } from "../link/link-end.ts";

/** What the screens read: replaced as a whole at every notification. */
export interface ConnectionView {
  /** "connected" once the host has answered the latest "join", not when the socket opens. */
  readonly status: ConnectionStatus;
  readonly game: GameState;
  /** Set when the link gave up: the session is gone or was refused. */
  readonly ended: LinkEnd | null;
  /**
   * The host answers its health but has refused several openings in a row:
   * the player is told while the link keeps trying.
   */
  readonly refusing: boolean;
  /** The measured round trip to the host. */
  readonly quality: LinkQuality;
  /** Times the link was lost and taken up again in this game. */
  readonly reconnects: number;
}

/** What the screens may ask of the connection. */
export interface GameCommands {
  setReady(): void;
  setRoundReady(): void;
  voteCategory(category: string): void;
  submitSwipe(right: boolean): void;
  usePowerUp(powerUp: string): void;
  submit(answer: Answer): void;
  /** A picture path resolved against the server address; none when it does not parse. */
  mediaUri(path: string): string | null;
  /** Closes the link and opens it again at once. */
  reconnectNow(): void;
}

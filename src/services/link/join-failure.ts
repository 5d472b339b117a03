// How a failed join is told: the error the join rejects with and what the
// player is asked to check. Both the health check and the diagnosis build on
// it, so neither needs the other.

export type JoinCause =
  | "offline"
  | "refusedAtOnce"
  | "noAnswer"
  | "sessionRefused"
  | "refusedStatus"
  | "notServedHere"
  | "unknown";

export interface JoinDiagnosis {
  cause: JoinCause;
  /** A line before the checks, where the cause is not certain. */
  lead: string | null;
  checks: readonly string[];
}

/** A failure of the join; its text form is its Russian message. */
export class GameConnectionException extends Error {
  override readonly name = "GameConnectionException";

  constructor(
    message: string,
    /** How the health probe ended, where it was the probe that failed. */
    readonly probe: "status" | "timeout" | "network" | null = null,
    /** What to check, where the join was measured. */
    readonly diagnosis: JoinDiagnosis | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** Why the link stopped trying for good. */
export interface LinkEnd {
  /**
   * "turnedAway": the host answers its health and has refused the socket for
   * long; "refused": it answers its health with an error status.
   */
  reason: "turnedAway" | "refused";
  /** What to tell the player. */
  text: string;
}

/**
 * A host that is up and keeps refusing the socket: either the PC runs another
 * game now, or this one lets no one more in. The phone cannot tell which.
 */
export const TURNED_AWAY_TEXT =
  "Возможно, на ПК началась новая игра или эта игра больше никого не принимает. Отсканируйте новый QR-код с экрана ПК или спросите ведущего.";

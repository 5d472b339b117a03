/** Why the link stopped trying for good. */
export interface LinkEnd {
  reason: "sessionGone" | "refused";
  /** What to tell the player. */
  text: string;
}

export const SESSION_GONE_TEXT =
  "Эта игра на ПК закончилась или началась заново. Отсканируйте новый QR-код сессии.";

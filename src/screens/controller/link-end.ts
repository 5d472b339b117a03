/**
 * What the header says, and a screen reader hears, while the host answers its
 * health but refuses the game's socket; the headline of the end too, which
 * names no one cause: the phone cannot tell a new game on the PC from a game
 * that lets no one more in.
 */
export const REFUSING_TITLE = "ПК не пускает в игру";

/** The link sheet's word on the refusals while the link keeps trying. */
export const REFUSING_NOTE =
  "ПК отвечает, но не пускает в игру. Пробуем снова. Возможно, на ПК началась новая игра или эта игра больше никого не принимает.";

/** Said once when the refusals come to be told. */
export const REFUSING_SPOKEN = `${REFUSING_TITLE}. Пробуем снова.`;

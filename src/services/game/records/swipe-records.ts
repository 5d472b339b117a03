import { asList, asObject, type JsonObject, type JsonValue, textForm } from "../reading.ts";
import { ownResult } from "./own-result.ts";

interface SwipeRoundView {
  prompt: string;
  leftLabel: string;
  rightLabel: string;
  /** Every card is answered (also with no cards, or an index past the end). */
  done: boolean;
  /** The text of the card to answer next; none when done. */
  card: string | null;
}

/** What the round body shows for the snapshot's round and the next card's index. */
export function swipeRoundView(snapshot: JsonObject | null, itemIndex: number): SwipeRoundView {
  const round = asObject(snapshot?.swipeRound);
  const items = asList(round?.items);
  const done = itemIndex >= items.length;
  return {
    prompt: textForm(round?.prompt, "Выберите сторону"),
    leftLabel: textForm(round?.leftLabel, "Влево"),
    rightLabel: textForm(round?.rightLabel, "Вправо"),
    done,
    card: done ? null : textForm(items[Math.max(0, itemIndex)], ""),
  };
}

interface SwipeResultView {
  correct: string;
  answered: string;
  points: JsonValue;
}

/** This player's line of the round's results; zeros when there is none. */
export function ownSwipeResult(
  reveal: JsonObject | null,
  player: JsonObject | null,
): SwipeResultView {
  const own = ownResult(reveal, player?.id);
  return {
    correct: textForm(own?.correct, "0"),
    answered: textForm(own?.answered, "0"),
    points: own?.pointsAwarded ?? 0,
  };
}

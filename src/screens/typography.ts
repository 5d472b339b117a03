// Russian typesetting for texts shown on a narrow screen.

const NBSP = "\u00a0";

/**
 * A dash stays on the line of the word before it, and the groups of a number
 * written with spaces ("10 000") stay on one line.
 */
export function keepTogether(text: string): string {
  return text.replace(/ +(?=[—–])/gu, NBSP).replace(/(\d) (?=\d{3}(?!\d))/gu, `$1${NBSP}`);
}

/** "1 секунда", "3 секунды", "11 секунд". */
export function secondsText(count: number): string {
  const tens = Math.abs(count) % 100;
  const ones = tens % 10;
  const word =
    tens >= 11 && tens <= 14
      ? "секунд"
      : ones === 1
        ? "секунда"
        : ones >= 2 && ones <= 4
          ? "секунды"
          : "секунд";
  // Digits in full, as the drawn seconds are, even past 1e21.
  const digits = Math.abs(count) < 1e21 ? String(count) : BigInt(count).toString();
  return `${digits} ${word}`;
}

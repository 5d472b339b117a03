// Russian typesetting for texts shown on a narrow screen.

const NBSP = "\u00a0";

/**
 * A dash stays on the line of the word before it, and the groups of a number
 * written with spaces ("10 000") stay on one line.
 */
export function keepTogether(text: string): string {
  return text.replace(/ +(?=[—–])/gu, NBSP).replace(/(\d) (?=\d{3}(?!\d))/gu, `$1${NBSP}`);
}

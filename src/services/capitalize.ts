/** Three characters in a row alternating letter-digit-letter or digit-letter-digit: a code, not a word. */
const CODE_RUN = /[A-Za-z][0-9][A-Za-z]|[0-9][A-Za-z][0-9]/;

/**
 * Title case for address words: a word of four or more characters that is not a code
 * (a postal code, APT4B) becomes capital and lower case; shorter words (ST, NW, 4TH) and
 * codes keep their case. Single blanks split and join, so runs of blanks survive.
 */
export function capitalize(input: unknown): string {
  if (!input) return '';
  if (typeof input === 'number' && Number.isNaN(input)) return '';
  return String(input)
    .split(' ')
    .map((word) =>
      word.length > 3 && !CODE_RUN.test(word)
        ? word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()
        : word,
    )
    .join(' ');
}

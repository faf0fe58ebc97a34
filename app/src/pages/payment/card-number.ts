import validator from 'card-validator';

/** The most characters a card number has; the field shows them with the blanks between groups besides. */
export const CARD_NUMBER_MAX = 18;
/** The field's own limit: the longest number with a blank after each group of four. */
export const CARD_FIELD_MAX = CARD_NUMBER_MAX + Math.floor((CARD_NUMBER_MAX - 1) / 4);

const FOURS = [4, 8, 12, 16];

/** Where the blanks of a card number go: after its issuer's groups (4-6-5 for American Express), else after each four. */
function gapsOf(number: string): readonly number[] {
  const gaps = validator.number(number).card?.gaps;
  return gaps && gaps.length > 0 ? gaps : FOURS;
}

/** The card number as the field shows it: "4242424242424242" gives "4242 4242 4242 4242". */
export function groupCardNumber(number: string): string {
  const gaps = gapsOf(number);
  let shown = '';
  for (let i = 0; i < number.length; i++) shown += (gaps.includes(i) ? ' ' : '') + number[i];
  return shown;
}

/** The card field after a change: the form's value, the text shown, and where the caret goes in it. */
export interface TypedCardNumber {
  /** What was typed without its blanks, at most `CARD_NUMBER_MAX` characters: the number checked and sent. */
  value: string;
  shown: string;
  caret: number;
}

/**
 * Reads the field's text after a key, a paste or a fill: every character but the blanks is kept, whether the owner
 * typed the blanks or not, and shown grouped again, the caret after the same characters it followed. A blank typed
 * at the end of a whole group stays, so the next digit follows it as the owner expects.
 */
export function cardNumberTyped(text: string, caret = text.length): TypedCardNumber {
  const value = text.replace(/\s/g, '').slice(0, CARD_NUMBER_MAX);
  const kept = Math.min(text.slice(0, caret).replace(/\s/g, '').length, value.length);
  let shown = groupCardNumber(value);
  const atEnd = caret >= text.length;
  if (atEnd && /\s$/.test(text) && value.length < CARD_NUMBER_MAX && gapsOf(value).includes(value.length)) shown += ' ';
  if (atEnd) return { value, shown, caret: shown.length };
  let at = 0;
  for (let seen = 0; seen < kept; at++) if (shown[at] !== ' ') seen++;
  return { value, shown, caret: at };
}

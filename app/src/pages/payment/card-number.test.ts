/*
 * Checks how the card number field regroups its text after a change and where the caret lands. The
 * helper feeds each key into the text shown after the key before it, so blanks put in by
 * regrouping are already there when the next key arrives, as in a real field. Pastes and edits in
 * the middle call cardNumberTyped once with the whole text instead.
 */
import { CARD_FIELD_MAX, cardNumberTyped, groupCardNumber } from './card-number';

/** The field as the owner leaves it after typing the keys one by one at the caret. */
function typed(keys: string, field = '', caret = field.length) {
  let state = { value: cardNumberTyped(field).value, shown: field, caret };
  for (const key of keys) {
    const text = state.shown.slice(0, state.caret) + key + state.shown.slice(state.caret);
    // The field takes no key beyond its own limit.
    if (text.length > CARD_FIELD_MAX) continue;
    // At 18 digits a 4242 number shows as 21 characters, so one more key still fits the field's
    // 22; it is the cut to CARD_NUMBER_MAX in cardNumberTyped that drops the two nines.
    state = cardNumberTyped(text, state.caret + 1);
  }
  return state;
}

describe('the card number field', () => {
  it.each([
    ['key by key with blanks', '4000 0000 0000 0002', '4000000000000002', '4000 0000 0000 0002'],
    ['key by key without blanks', '4242424242424242', '4242424242424242', '4242 4242 4242 4242'],
    ['with blanks in odd places', '42 424242 42424 242', '4242424242424242', '4242 4242 4242 4242'],
    ['an American Express number', '378282246310005', '378282246310005', '3782 822463 10005'],
    ['eighteen digits, then more', '4242 4242 4242 4242 42 99', '424242424242424242', '4242 4242 4242 424242'],
    ['a dash, kept for the check to refuse', '4242-4242', '4242-4242', '4242 -424 2'],
  ])('keeps every character but the blanks, typed %s', (_case, keys, value, shown) => {
    expect(typed(keys)).toMatchObject({ value, shown });
  });

  it('keeps the blank typed after a whole group, so the next digit follows it', () => {
    expect(typed('4000 ')).toEqual({ value: '4000', shown: '4000 ', caret: 5 });
    expect(typed('4000 0')).toEqual({ value: '40000', shown: '4000 0', caret: 6 });
  });

  it.each([
    ['with blanks', '4242 4242 4242 4242'],
    ['without blanks', '4242424242424242'],
  ])('takes a number pasted %s whole', (_case, pasted) => {
    expect(cardNumberTyped(pasted)).toEqual({ value: '4242424242424242', shown: '4242 4242 4242 4242', caret: 19 });
  });

  // The caret stops right after the characters counted: four of them in 42424242 give position 4,
  // before the blank that regrouping puts in, not 5 after it.
  it('puts the caret back after the digit typed in the middle, and after the one before a deleted blank', () => {
    // "4242 4242" with 9 typed after the second digit.
    expect(cardNumberTyped('42942 4242', 3)).toEqual({ value: '429424242', shown: '4294 2424 2', caret: 3 });
    // The blank deleted at the caret: the digits close up and regroup.
    expect(cardNumberTyped('42424242', 4)).toEqual({ value: '42424242', shown: '4242 4242', caret: 4 });
  });

  it('shows a number the scanner filled grouped', () => {
    expect(groupCardNumber('5555555555554444')).toBe('5555 5555 5555 4444');
    expect(groupCardNumber('')).toBe('');
  });
});

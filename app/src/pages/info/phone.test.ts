/*
 * Covers the phone field's three conversions: a stored value into the field's starting text, typed
 * text through the mask, and the shown text back to bare digits for sending.
 */
import { maskitoTransform } from '@maskito/core';
import { PHONE_MASK, phoneDigits, phoneStart } from './phone';

// Ten digits are required exactly, so a leading country 1 makes eleven and the field starts empty.
describe('the phone field', () => {
  it.each([
    ['555.510.5049', '(555)510-5049'],
    ['5555105049', '(555)510-5049'],
    ['(555) 510-5049', '(555)510-5049'],
    [5555105049, '(555)510-5049'],
    ['1-555-510-5049', ''],
    ['510-5049', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('starts from the stored %j as %j', (stored, start) => {
    expect(phoneStart(stored)).toBe(start);
  });

  it.each([
    ['5555105049', '(555)510-5049'],
    ['555', '(555'],
    ['5555', '(555)5'],
    ['555abc51', '(555)51'],
    ['55551050491234', '(555)510-5049'],
    ['(555)510-5049', '(555)510-5049'],
    ['phone', ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(maskitoTransform(typed, PHONE_MASK)).toBe(shown);
  });

  it('sends only the digits', () => {
    expect(phoneDigits('(555)510-50')).toBe('55551050');
  });
});

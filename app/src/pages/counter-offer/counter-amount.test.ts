/*
 * Checks the two functions behind the counter screen: the one that decides whether a typed amount
 * may be sent, and the one that builds the request body. The first table pairs raw text with the
 * expected message, or null for text that may go; the second pairs typed text with the text sent.
 */
import { MAX_COUNTER_AMOUNT } from '@hovaro/contract';
import { COUNTER_INVALID, COUNTER_MISSING, counterAmountProblem, counterBody } from './counter-amount';

describe('a typed counter amount', () => {
  // '1149900.125' is a plain number and fails only the two-decimal check; '-5' fits both patterns
  // and fails only because it is not above 0.
  it.each([
    ['', COUNTER_MISSING],
    ['0', COUNTER_INVALID],
    ['0.00', COUNTER_INVALID],
    ['-5', COUNTER_INVALID],
    ['abc', COUNTER_INVALID],
    ['12a', COUNTER_INVALID],
    [',', COUNTER_INVALID],
    ['1e6', COUNTER_INVALID],
    ['1 000', COUNTER_INVALID],
    ['1.2.3', COUNTER_INVALID],
    ['1149900.125', COUNTER_INVALID],
    [String(MAX_COUNTER_AMOUNT + 1), COUNTER_INVALID],
    ['1,149,900', null],
    ['1149900', null],
    ['1149900.5', null],
    ['0.01', null],
    [String(MAX_COUNTER_AMOUNT), null],
  ])('%j: %s', (typed, problem) => {
    expect(counterAmountProblem(typed)).toBe(problem);
  });
});

describe('the counter', () => {
  const params = { hid: 12, email: 'olive@example.com', address: '433 Elm St, Fremont, CA 94539', name: 'Olive Owner' };

  it.each([
    ['1,149,900', '1149900'],
    ['1149900', '1149900'],
    ['1,250.50', '1250.50'],
  ])('typed as %j is sent as the text %j, with the offer’s particulars and no offer amount', (typed, sent) => {
    const body = counterBody('token', params, typed);
    // toEqual ignores key order, so the keys are compared as a list of their own.
    expect(Object.keys(body)).toEqual(['access_token', 'hid', 'action', 'email', 'address', 'counter_amount', 'name']);
    expect(body).toEqual({ access_token: 'token', action: 'counter', ...params, counter_amount: sent });
  });

  it('sends empty texts for particulars it was not given', () => {
    expect(counterBody('token', { hid: '12' }, '5000')).toMatchObject({ hid: '12', email: '', address: '', name: '' });
  });
});

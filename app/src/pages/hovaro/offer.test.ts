/*
 * Checks the pure functions behind the offer screen: the texts they make from an offer record, the
 * body of an acceptance and the parameters of the counter screen. The tables pair a record with
 * its expected result, and include records with missing fields, since the screen starts with an
 * empty one.
 */
import { acceptBody, acceptQuestion, counterParams, isAccepted, offerAmountText, reportOfferText } from './offer';

describe('the offer amount', () => {
  // Numbers and texts of digits read alike, and decimals are rounded to three places: 1234.5678
  // becomes 1,234.568. Without an amount the sign and the asterisk remain.
  it.each([
    [{ zillow_amount: 1149900 }, '$1,149,900*'],
    [{ zillow_amount: '1149900' }, '$1,149,900*'],
    [{ zillow_amount: 350000.5 }, '$350,000.5*'],
    [{ zillow_amount: 1234.5678 }, '$1,234.568*'],
    [{ zillow_amount: 999 }, '$999*'],
    [{}, '$*'],
    [{ zillow_amount: '' }, '$*'],
  ])('%j shows as %j', (record, shown) => {
    expect(offerAmountText(record)).toBe(shown);
  });
});

describe('the acceptance', () => {
  const details = {
    id: 12,
    zillow_amount: 1149900,
    address: '433 Elm St, Fremont, CA 94539',
    email: 'olive@example.com',
    name: 'Olive Owner',
    state: 'offered',
  };

  it('sends the offer shown, its fields in the order the service lists them', () => {
    const body = acceptBody('token', 12, details);
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual(['access_token', 'hid', 'action', 'email', 'address', 'zillow_amount', 'name']);
    expect(body).toEqual({
      access_token: 'token',
      hid: 12,
      action: 'accept',
      email: 'olive@example.com',
      address: '433 Elm St, Fremont, CA 94539',
      zillow_amount: 1149900,
      name: 'Olive Owner',
    });
  });

  // Missing fields go out as empty texts rather than being dropped, and `hid` keeps the type it
  // came with, here the text '12'.
  it('sends empty texts when the details never arrived', () => {
    expect(acceptBody('token', '12', {})).toEqual({
      access_token: 'token',
      hid: '12',
      action: 'accept',
      email: '',
      address: '',
      zillow_amount: '',
      name: '',
    });
  });

  it('opens the counter screen with the offer’s home and particulars, empty where the offer lacks them', () => {
    expect(counterParams(12, details)).toEqual({
      hid: 12,
      email: 'olive@example.com',
      address: '433 Elm St, Fremont, CA 94539',
      name: 'Olive Owner',
    });
    expect(counterParams(12, { id: 12 })).toEqual({ hid: 12, email: '', address: '', name: '' });
  });
});

describe('the question before an acceptance', () => {
  // Unlike the amount on the screen, the question has no asterisk, and without an amount it leaves
  // out "of $" altogether.
  it.each([
    [{ zillow_amount: 1750000 }, 'Accept this offer of $1,750,000?'],
    [{ zillow_amount: '1149900.5' }, 'Accept this offer of $1,149,900.5?'],
    [{}, 'Accept this offer?'],
  ])('for %j is %j', (record, question) => {
    expect(acceptQuestion(record)).toBe(question);
  });
});

describe('an offer agreed', () => {
  // A counter alone is not an agreement, and a record without a state counts as not accepted.
  it.each([
    ['offered', false],
    ['countered', false],
    ['accepted', true],
    ['paid', true],
    [undefined, false],
  ])('in the state %s is accepted: %s', (state, accepted) => {
    expect(isAccepted({ state })).toBe(accepted);
  });
});

describe('the way to the certified report', () => {
  // The row with a price but no `is_paid` gives nothing: an unknown payment state is not taken for
  // unpaid, while the text '0' is.
  it.each([
    [{ is_paid: 0, report_price: 49 }, 'Get my certified Hovaral ($49)'],
    [{ is_paid: '0', report_price: 1250.5 }, 'Get my certified Hovaral ($1,250.5)'],
    [{ is_paid: 1, report_price: 49 }, ''],
    [{ is_paid: 0 }, ''],
    [{ report_price: 49 }, ''],
    [{}, ''],
  ])('for %j reads %j', (record, text) => {
    expect(reportOfferText(record)).toBe(text);
  });
});

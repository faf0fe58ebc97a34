/*
 * Checks the helpers that turn an offer record into the amount text, the acceptance body and the
 * counter screen's parameters. They are plain functions, so no screen or request is involved, and
 * records with missing fields are tried as well as full ones.
 */
import { acceptBody, counterParams, offerAmountText } from './offer';

describe('the offer amount', () => {
  // At most three decimals show, rounded, and no zeros are added: 1234.5678 gives 1,234.568 and
  // 350000.5 gives 350,000.5.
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
  // The id and state belong to the record alone; toEqual would fail if either were copied into a
  // result.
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
    // The home comes from the first argument; the record's own id is not read.
    expect(counterParams(12, { id: 12 })).toEqual({ hid: 12, email: '', address: '', name: '' });
  });
});

/*
 * Follows the reply of `users/getUpdateHome` through the test app: the value as `data`, with `low`
 * and `high` beside it when the home can still be valued. Tests first confirm the default home's
 * facts, which yields the home's id, price and range to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetUpdateHomeReplyExtra } from '@hovaro/contract';
import { confirmDefaultFacts, propertyApp, type PropertyTestApp } from '../properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

const thisYear = new Date().getUTCFullYear();

const confirmFacts = () => confirmDefaultFacts(t);

describe('users/getUpdateHome', () => {
  it('answers the bare value as data, and beside it the range moved by the upgrades as the value is', async () => {
    const confirmed = await confirmFacts();
    expect(confirmed.status).toBe(true);
    const { id: hid, price, low, high } = confirmed.data;

    // No upgrade yet: the range of the confirmed facts.
    expect(await t.call('users/getUpdateHome', { hid })).toEqual({ status: true, message: '', data: price, low, high });

    // Kitchen work of this year recovers 77.6% of its cost.
    const saved = await t.call('users/homeCatUpgrade', {
      hid,
      catid: 1,
      subcat_id: '1',
      upgrade_amount: '20000',
      upgrade_date: String(thisYear),
    });
    expect(saved.status).toBe(true);
    const updated = (await t.call('users/getUpdateHome', { hid })) as { data: number } & GetUpdateHomeReplyExtra;
    // 20,000 × 0.776 = 15,520, with no fading for age in the first year.
    expect(updated.data).toBe(price + 15_520);
    const scale = updated.data / price;
    // The range keeps its proportion to the value. At a price of 400,000 the scale would be
    // 1.0388, taking a low of 360,000 to 373,968. One dollar of slack allows for rounding.
    expect(Math.abs(updated.low! - low * scale)).toBeLessThanOrEqual(1);
    expect(Math.abs(updated.high! - high * scale)).toBeLessThanOrEqual(1);
    expect(updated.low).toBeLessThan(updated.data);
    expect(updated.high).toBeGreaterThan(updated.data);
  });

  it('answers the value without a range for a home the valuation no longer finds', async () => {
    const { data } = await confirmFacts();
    // Points the home at a property that is not expected to exist. Its stored price is untouched,
    // so the value can still be answered.
    await t.db.updateTable('homes').set({ property_ref: '999999999' }).where('id', '=', data.id).execute();
    const reply = await t.call('users/getUpdateHome', { hid: data.id });
    expect(reply).toEqual({ status: true, message: '', data: data.price });
    // `toEqual` overlooks keys whose value is undefined, so these two checks are what require the
    // keys to be absent.
    expect(reply).not.toHaveProperty('low');
    expect(reply).not.toHaveProperty('high');
  });

  it('refuses another owner’s home without a value or range', async () => {
    const { data } = await confirmFacts();
    // The home belongs to the default owner, while the token sent is that of a newly made one.
    const reply = (await t.post('users/getUpdateHome', { hid: data.id, access_token: await t.newOwner() })).json();
    expect(reply).toMatchObject({ status: false, data: null });
    expect(reply).not.toHaveProperty('low');
  });
});

/*
 * Checks the list of an owner's past requests: its order, its limits to one owner and the form of
 * its picture and report addresses. Homes are made through the estimate endpoint and listed
 * through the API; the database is written directly only for values the estimate does not set
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from '../properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

describe('users/pastAppraisalsList', () => {
  it('lists the owner’s own requests, newest first, with their state', async () => {
    const owner = await t.newOwner();
    expect(await t.call('users/pastAppraisalsList', { access_token: owner })).toEqual({ status: true, message: '', data: [] });
    const body = {
      hid: '',
      address: DEFAULT_ADDRESS,
      bedroom: 3,
      full_bathroom: 2,
      half_bathroom: 0,
      garage: 1,
      basement: 0,
      square: 1800,
      build_year: '',
    };
    const first = await t.call('users/homeEstimate', { ...body, access_token: owner });
    const second = await t.call('users/homeEstimate', { ...body, access_token: owner });
    // A home of a different owner, which must not turn up in the list below.
    await t.call('users/homeEstimate', { ...body, access_token: await t.newOwner() });
    const list = await t.call('users/pastAppraisalsList', { access_token: owner });
    // The second estimate comes first. An empty hid made a new home each time, even for the same
    // address.
    expect(list.data).toEqual([
      { id: second.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '' },
      { id: first.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '' },
    ]);
  });

  it('gives picture addresses whole, and a report address only for a report the server made', async () => {
    const owner = await t.newOwner();
    const made = await t.call('users/homeEstimate', {
      hid: '',
      address: DEFAULT_ADDRESS,
      bedroom: 3,
      full_bathroom: 2,
      half_bathroom: 0,
      garage: 1,
      basement: 0,
      square: 1800,
      access_token: owner,
    });
    // Stores a relative picture path and a report address on another host, to see how the list
    // treats each.
    await t.db
      .updateTable('homes')
      .set({ image: 'uploads/home-1.jpg', pdf: 'https://files.example.com/r.pdf', status: 2 })
      .where('id', '=', made.data.id)
      .execute();
    const [item] = (await t.call('users/pastAppraisalsList', { access_token: owner })).data;
    // The picture path gets the public address in front, while the foreign report address is left
    // out as empty text.
    expect(item).toMatchObject({ status: 2, image: `${t.config.PUBLIC_URL}/uploads/home-1.jpg`, pdf: '' });
  });
});

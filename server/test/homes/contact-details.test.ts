/*
 * Checks the form on which an owner leaves contact details for a home. A good form stores the
 * details on the home and moves it to `submitted`. Sent again while the home is submitted or being
 * valued, it only updates the details, and a refused form changes nothing. The tests send one
 * valid form with a few fields replaced, then compare the home's row with what it was before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transition } from '../../src/db/repos/request-state.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
beforeAll(async () => {
  t = await requestApp();
});
afterAll(() => t.close());

/**
 * Valid as it stands, so a refusal in the tests comes from the fields a case replaces.
 */
const form = { email: 'ann.lee@example.com', phone: '5555105049', uname: 'Ann Lee', why_using: 1, name: 'Ann Lee' };
/**
 * The case's fields are spread last and win. One given as undefined replaces the default too,
 * which is how a missing field is tested.
 */
const submit = (owner: Owner, fields: Record<string, unknown>) => t.call('users/userInfoHovarer', owner, { ...form, ...fields });
const userRow = (owner: Owner) => t.db.selectFrom('users').selectAll().where('id', '=', owner.userId).executeTakeFirstOrThrow();

describe('users/userInfoHovarer', () => {
  it.each(['estimated', 'offer_requested'] as const)(
    'keeps the details with a home %s and hands it on, leaving the user record alone',
    async (state) => {
      const owner = await t.newOwner();
      const hid = await t.newHome(owner);
      // The second state is reached through the real action, the first is the one a new home
      // starts in.
      if (state === 'offer_requested') await t.call('users/offerAction', owner, { action: 'request', hid });
      // The whole user row is kept, so a change to any of its columns would show in the comparison
      // below.
      const user = await userRow(owner);
      // The phone number is sent with punctuation and the reason as text. They are stored as the
      // bare digits `5555105049` and the number 3.
      expect(await submit(owner, { hid, phone: '(555)510-5049', why_using: '3' })).toEqual({ status: true, message: '', data: { hid } });
      expect(await t.home(hid)).toMatchObject({
        request_state: 'submitted',
        status: 1,
        contact_email: form.email,
        contact_phone: '5555105049',
        contact_name: 'Ann Lee',
        why_using: 3,
      });
      expect(await userRow(owner)).toEqual(user);
      expect((await t.call('users/pastAppraisalsList', owner)).data).toMatchObject([{ id: hid, status: 1 }]);
    },
  );

  it.each(['submitted', 'valuing'] as const)('updates the details of a home %s and keeps its state', async (state) => {
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    await submit(owner, { hid });
    // Valuing can start only after the form has moved the home to `submitted`, so the order of
    // these two steps matters.
    if (state === 'valuing') await transition(t.db, owner.userId, hid, 'startValuing');
    // Read after the first form, so the check below shows that the second one keeps the original
    // `submitted_at`.
    const first = await t.home(hid);
    // Eight digits is the shortest phone number accepted.
    expect(await submit(owner, { hid, phone: '12345678', uname: 'Ann B. Lee', name: 'Ann B. Lee', why_using: 4 })).toMatchObject({
      status: true,
    });
    expect(await t.home(hid)).toMatchObject({
      request_state: state,
      contact_phone: '12345678',
      contact_name: 'Ann B. Lee',
      why_using: 4,
      submitted_at: first.submitted_at,
    });
  });

  describe('refusals, which change nothing', () => {
    let owner: Owner;
    let hid: number;
    // One home serves all the cases, which works only because each refusal leaves it as it was.
    beforeAll(async () => {
      owner = await t.newOwner();
      hid = await t.newHome(owner);
    });

    // Only the first fault is told, and email comes before name: the case with both missing gets
    // the email message. Phone length counts digits alone, so `(555)510-5` has 7 and is too short,
    // while 11 digits are too many. A `uname` of spaces is refused even though `name` is filled
    // in, so the one does not stand in for the other.
    it.each([
      [{ email: '' }, 'Please enter email.'],
      [{ email: undefined, uname: '' }, 'Please enter email.'],
      [{ email: 'ann.lee@' }, 'Please enter valid email'],
      [{ email: `${'a'.repeat(250)}@example.com` }, 'Please enter valid email'],
      [{ phone: '' }, 'Please enter phone number.'],
      [{ phone: '(555)510-5' }, 'Your phone number should be 8 to 10 number long.'],
      [{ phone: '1234567' }, 'Your phone number should be 8 to 10 number long.'],
      [{ phone: '15555105049' }, 'Your phone number should be 8 to 10 number long.'],
      [{ phone: 'call me' }, 'Your phone number should be 8 to 10 number long.'],
      [{ uname: '' }, 'Please enter name.'],
      [{ uname: '   ', name: 'Ann' }, 'Please enter name.'],
      [{ uname: undefined, name: undefined }, 'Please enter name.'],
      [{ uname: 'x'.repeat(101) }, 'Please enter a name of at most 100 characters.'],
      [{ why_using: 0 }, 'Please choose why you are looking for an offer.'],
      [{ why_using: 5 }, 'Please choose why you are looking for an offer.'],
      [{ why_using: '2.5' }, 'Please choose why you are looking for an offer.'],
      [{ why_using: undefined }, 'Please choose why you are looking for an offer.'],
    ])('refuses %j', async (fields, message) => {
      const before = await t.home(hid);
      expect(await submit(owner, { hid, ...fields })).toEqual({ status: false, message, data: null });
      expect(await t.home(hid)).toEqual(before);
    });

    it.each([
      ['another owner’s home', 'other'],
      ['an unknown home', 999_999],
      ['an id that is no number', 'abc'],
      ['no home', ''],
    ])('refuses %s as not found', async (_case, which) => {
      const someoneElse = await t.newOwner();
      const theirs = await t.newHome(someoneElse);
      const before = await t.home(theirs);
      expect(await submit(owner, { hid: which === 'other' ? theirs : which })).toEqual({
        status: false,
        message: 'This home request was not found.',
        data: null,
      });
      // The reply alone would not show that the other owner's home was left alone.
      expect(await t.home(theirs)).toEqual(before);
    });
  });
});

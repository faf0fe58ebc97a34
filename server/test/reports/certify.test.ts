/*
 * Checks how the appraisers' desk certifies, values and negotiates a request, and what each step
 * leaves in the report, the notifications and the audit trail. Most tests put a submitted home
 * straight into the state they need, act through the desk's endpoints, and read back the database
 * and the text of the finished PDF. Desk steps carry the version of the request they were based
 * on, so the helpers read it anew before each one. The tests share one server and two signed-in
 * appraisers, one of whom holds the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestState } from '../../src/homes/request-state.js';
import { findReport } from '../../src/reports/records.js';
import { CERTIFIED_MESSAGE, REVALUED_REPORT_MESSAGE } from '../../src/staff/desk-actions.js';
import { deskApp, type DeskTestApp, type Staff } from '../staff/support.js';
import { fetchAddress, pdfText } from './support.js';

let t: DeskTestApp;
let appraiser: Staff;
let other: Staff;
let appraiserId: number;
beforeAll(async () => {
  t = await deskApp();
  // The tests read what was queued; nothing is to be delivered meanwhile.
  await t.app.notifications.stop();
  appraiser = await t.signedIn('appraiser');
  other = await t.signedIn('appraiser');
  // The id is needed as `holder_id` in the rows that the tests set up and as the expected
  // `certified_by`.
  appraiserId = (await t.desk('GET', 'session', { cookie: appraiser.cookie })).json().staff.id;
});
afterAll(() => t.close());

/**
 * Submits a home and then writes its state directly, skipping the desk steps that would lead
 * there, so no notification or audit entry from them gets into the checks. By default the request
 * is paid, valued and held by `appraiser`; `fields` come last and override that.
 */
async function requestIn(state: RequestState, fields: Record<string, unknown> = {}) {
  const hid = await t.submittedHome();
  await t.db
    .updateTable('homes')
    .set({
      request_state: state,
      holder_id: appraiserId,
      is_paid: 1,
      valuation_amount: 512_000,
      valued_at: '2026-12-20T09:00:00.000Z',
      ...fields,
    })
    .where('id', '=', hid)
    .execute();
  return hid;
}

const version = async (hid: number) => Number((await t.home(hid)).version);
/**
 * The version is read just before the call, so a refusal here is never due to a stale one.
 */
const certify = async (hid: number, who = appraiser) =>
  t.desk('POST', `requests/${hid}/certify`, { cookie: who.cookie, body: { version: await version(hid) } });
const notificationsOf = (hid: number) =>
  t.db.selectFrom('notifications').select(['activity', 'payload']).where('home_id', '=', hid).orderBy('id').execute();

describe('certifying a report', () => {
  it('records who certified it and when, makes the report again with it, and tells the owner', async () => {
    const hid = await requestIn('accepted', { offer_amount: 505_000 });
    // A report is made first, so that the test can see it replaced.
    const first = (await t.app.reports.make(hid))!;
    const reply = await certify(hid);
    expect(reply.statusCode).toBe(200);

    const row = (await findReport(t.db, hid))!;
    expect(row.certified_by).toBe(appraiserId);
    expect(row.file).not.toBe(first.file);
    // The timestamps are compared as text. A report older than its certification would not carry
    // it, and the start-up sweep would count it as due.
    expect(row.made_at! >= row.certified_at!).toBe(true);
    const { request } = reply.json();
    expect(request).toMatchObject({
      state: 'accepted',
      report: { made_at: row.made_at, certified_at: row.certified_at, certified_by: appraiser.email },
    });
    expect(request.report.url).toBe(t.app.reports.urlOf(hid));

    const text = await pdfText((await fetchAddress(t.app, request.report.url)).rawPayload);
    expect(text).toContain(`Certified by ${appraiser.email} on`);
    expect(text).toContain('Certified home valuation report');
    expect(text).toContain('Accepted');
    expect(text).not.toContain('Not yet certified');
    // The address handed out before the certification opens the certified report.
    const before = await pdfText((await fetchAddress(t.app, first.url)).rawPayload);
    expect(before).toContain(`Report ${row.report_id}`);
    expect(before).toContain('Certified home valuation report');
    // The old address still works, as shown above, although the file it was first given for has
    // been removed from the store.
    expect(await t.app.reportStore.open(first.file)).toBeUndefined();

    const [notice] = await notificationsOf(hid);
    expect(notice).toMatchObject({ activity: 'Completed' });
    expect(notice!.payload).toContain(CERTIFIED_MESSAGE);
    const audit = await t.db.selectFrom('staff_audit').select('action').where('home_id', '=', hid).execute();
    // Exactly one entry: submitting the home and making the first report leave none in the staff
    // audit.
    expect(audit).toEqual([{ action: 'certify' }]);
  });

  it('makes the first report of a paid request that had none', async () => {
    const hid = await requestIn('valued');
    expect((await certify(hid)).statusCode).toBe(200);
    // A report's file name begins with the id of its home and a hyphen.
    expect((await findReport(t.db, hid))?.file).toMatch(new RegExp(`^${hid}-`));
  });

  // The first two are paid but have not reached a state that can be certified; the last is in such
  // a state but unpaid. Together they show that both conditions are needed.
  it.each([
    ['valuing', 1],
    ['submitted', 1],
    ['offered', 0],
  ] as const)('is refused for a request %s with is_paid %i, changing nothing', async (state, paid) => {
    const hid = await requestIn(state, { is_paid: paid });
    const before = await t.home(hid);
    const reply = await certify(hid);
    expect(reply.statusCode).toBe(409);
    // The refusal carries the request as it now stands, with its unchanged version and the actions
    // still open.
    expect(reply.json()).toMatchObject({ ok: false, request: { hid, version: before.version } });
    expect(reply.json().request.actions).not.toContain('certify');
    // The whole row is compared, so a version moved on by a refused step would also fail.
    expect(await t.home(hid)).toEqual(before);
    expect(await findReport(t.db, hid)).toBeUndefined();
    expect(await notificationsOf(hid)).toEqual([]);
  });

  it('is refused to one who does not hold the request, and on a stale version', async () => {
    const hid = await requestIn('paid');
    // `certify` sends the right version for the other appraiser too, so what refuses the call is
    // that they do not hold the request.
    expect((await certify(hid, other)).statusCode).toBe(409);
    // A version one ahead of the stored one, sent by the rightful holder, so only the version can
    // be at fault.
    const stale = await t.desk('POST', `requests/${hid}/certify`, {
      cookie: appraiser.cookie,
      body: { version: (await version(hid)) + 1 },
    });
    expect(stale.statusCode).toBe(409);
    expect(await findReport(t.db, hid)).toBeUndefined();
    expect(await notificationsOf(hid)).toEqual([]);
  });

  it('is offered among the actions only once the request is paid', async () => {
    // Both requests are in the same state and differ in `is_paid` alone.
    const unpaid = await requestIn('offered', { is_paid: 0 });
    const paid = await requestIn('offered');
    const actionsOf = async (hid: number) => (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json().request.actions;
    expect(await actionsOf(unpaid)).not.toContain('certify');
    expect(await actionsOf(paid)).toContain('certify');
  });
});

describe('the request’s page', () => {
  it('shows the owner’s payment once it went through, and none before', async () => {
    const owner = await t.newOwner();
    const hid = await t.submittedHome(owner);
    // Fetches the page anew at each call, so the same helper shows it before and after the
    // payment.
    const pageOf = async () => (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json().request;
    expect((await pageOf()).payment).toBeNull();

    // The expiry year is counted from today, so the card does not run out as the test ages.
    const token = await t.app.inject({
      method: 'POST',
      url: '/dev/payments/tokens',
      payload: { number: '4242424242424242', exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123' },
    });
    const paid = await t.post('users/stripePayment', { hid, stripe_token: token.json().id, access_token: owner.token });
    expect(paid.json()).toMatchObject({ status: true });
    const payment = await t.db.selectFrom('payments').selectAll().where('home_id', '=', hid).executeTakeFirstOrThrow();
    // The page gives the amount in cents, the currency and the time the payment settled, and
    // nothing else of the payment's row.
    expect((await pageOf()).payment).toEqual({ amount_cents: 4900, currency: payment.currency, at: payment.settled_at });
  });
});

describe('a valuation of a paid request', () => {
  it('makes the report again with the new valuation, with the one notification of the step', async () => {
    // The defaults of `requestIn` include a valuation, so both of its fields are cleared to leave
    // the request waiting for one.
    const hid = await requestIn('valuing', { valuation_amount: null, valued_at: null });
    const first = (await t.app.reports.make(hid))!;
    const reply = await t.desk('POST', `requests/${hid}/valuation`, {
      cookie: appraiser.cookie,
      body: { amount: 533_250, note: 'Roof replaced last year', version: await version(hid) },
    });
    expect(reply.statusCode).toBe(200);
    const row = (await findReport(t.db, hid))!;
    // The valuation step itself has to remake the report; the test does not call `make` again.
    expect(row.file).not.toBe(first.file);
    const text = await pdfText((await fetchAddress(t.app, t.app.reports.urlOf(hid))).rawPayload);
    expect(text).toContain('$533,250');
    expect(text).toContain('Roof replaced last year');
    const notices = await notificationsOf(hid);
    // Remaking the report must not add a notification of its own, so the step's single one also
    // tells of the new report.
    expect(notices).toHaveLength(1);
    expect(notices[0]!.payload).toContain(REVALUED_REPORT_MESSAGE);
  });

  it('of an unpaid request makes no report', async () => {
    const hid = await requestIn('valuing', { is_paid: 0, valuation_amount: null, valued_at: null });
    await t.desk('POST', `requests/${hid}/valuation`, {
      cookie: appraiser.cookie,
      body: { amount: 500_000, note: '', version: await version(hid) },
    });
    expect(await findReport(t.db, hid)).toBeUndefined();
  });
});

describe('the report’s offers', () => {
  // Writes a date as the report prints it, such as December 21, 2026. UTC is fixed so that the day
  // does not shift with the machine's time zone.
  const day = (at: Date) =>
    new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(at);

  it.each([
    [
      'the owner accepts the second offer',
      'accept',
      ['Offer $500,000', 'Owner’s counter $540,000', 'Offer $520,000 Accepted'],
      'The owner accepted the offer of $520,000.',
    ],
    [
      'the desk accepts the owner’s second counter',
      'counter-accept',
      ['Offer $500,000', 'Owner’s counter $540,000', 'Offer $520,000', 'Owner’s counter $530,000 Accepted'],
      'The owner’s counter of $530,000 was accepted.',
    ],
  ] as const)(
    'lists every offer and counter in order with its date, and which was accepted, when %s',
    async (_case, ending, lines, agreed) => {
      const owner = await t.newOwner();
      const hid = await t.submittedHome(owner);
      // An offer needs a valued request held by the appraiser who makes it, so the row is put
      // there directly; all later steps go through the endpoints.
      await t.db
        .updateTable('homes')
        .set({ request_state: 'valued', holder_id: appraiserId, valuation_amount: 512_000 })
        .where('id', '=', hid)
        .execute();
      // Each step is checked as it is taken, so a failed one stops the test here and not at the
      // report's text. The version is read again every time, as the earlier steps may have moved
      // it on.
      const offer = async (amount: number) =>
        expect(
          (await t.desk('POST', `requests/${hid}/offer`, { cookie: appraiser.cookie, body: { amount, version: await version(hid) } }))
            .statusCode,
        ).toBe(200);
      // `counter_amount` is text, as the owner's side sends it, and is left undefined when
      // accepting.
      const answer = async (action: 'counter' | 'accept', counter_amount?: string) =>
        expect((await t.post('users/offerAction', { access_token: owner.token, hid, action, counter_amount })).json()).toMatchObject({
          status: true,
        });

      await offer(500_000);
      await answer('counter', '540000');
      await offer(520_000);
      if (ending === 'accept') await answer('accept');
      else {
        await answer('counter', '530000');
        const accepted = await t.desk('POST', `requests/${hid}/counter-accept`, {
          cookie: appraiser.cookie,
          body: { version: await version(hid) },
        });
        expect(accepted.statusCode).toBe(200);
      }
      await t.db.updateTable('homes').set({ is_paid: 1 }).where('id', '=', hid).execute();
      // Runs of white space become single spaces, because table cells and wrapped lines break the
      // extracted text at places the test should not depend on.
      const text = (await pdfText((await fetchAddress(t.app, (await t.app.reports.make(hid))!.url)).rawPayload)).replace(/\s+/g, ' ');

      // Starting at the table's heading keeps amounts printed earlier in the report from matching.
      const block = text.slice(text.indexOf('Offers Date Step Amount Outcome'));
      expect(block).not.toBe(text);
      // Each step's own date, as recorded when it was taken.
      const dates = (await t.db.selectFrom('offer_events').select('at').where('home_id', '=', hid).orderBy('id').execute()).map((row) =>
        day(new Date(row.at)),
      );
      // Accepting adds no event of its own: the first case has offer, counter, offer and so three
      // rows, the second has four.
      expect(dates).toHaveLength(lines.length);
      let from = 0;
      for (const [i, line] of lines.entries()) {
        // The search starts past the beginning of the previous match, so the lines must appear in
        // order and one row cannot serve for two, even when all the dates are the same day. A
        // missing line gives -1, which is below `from`.
        const at = block.indexOf(`${dates[i]} ${line}`, from);
        expect(at, line).toBeGreaterThanOrEqual(from);
        from = at + line.length;
      }
      // Counts the capitalised outcome only; the closing sentence says "accepted" in lower case
      // and does not add to it.
      expect(block.match(/Accepted/g)).toHaveLength(1);
      expect(block).toContain(agreed);
    },
  );
});

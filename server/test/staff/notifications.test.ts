/*
 * Tests how queued notifications get from the outbox table to a sender. Rows are written with
 * queueNotification, claimed for a limited time, and handed on by a dispatcher whose rounds the
 * tests start by hand. Since the tests share one table, most look just at the rows of the home
 * they made. The last group reads the development page and its JSON form, which show what was
 * queued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationDispatcher } from '../../src/notifications/dispatcher.js';
import { claimNotifications, queueNotification, type Notification } from '../../src/notifications/outbox.js';
import type { NotificationSender } from '../../src/notifications/sender.js';
import { testApp } from '../support/app.js';
import { deskApp, type DeskTestApp, type Staff } from './support.js';

let t: DeskTestApp;
let appraiser: Staff;
beforeAll(async () => {
  t = await deskApp();
  // This server's own dispatcher stays out of the way, as if its process had stopped.
  await t.app.notifications.stop();
  appraiser = await t.signedIn('appraiser');
});
afterAll(() => t.close());

/**
 * The long poll time suits rounds started by hand, and a retry wait of zero makes a failed row due
 * again at once. A batch of 2 is smaller than the three rows queued in the delivery test, so more
 * than one batch is needed there.
 */
const options = { pollMs: 60_000, holdMs: 60_000, retryMs: 0, retryMaxMs: 0, maxAttempts: 5, batch: 2 };

/**
 * Each key joins the home's id and a counter, so the rows are separate events and don't collapse
 * into one. The keys are returned so that a test can write the same event again.
 */
async function queued(count: number) {
  const owner = await t.newOwner();
  const hid = await t.newHome(owner);
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = `test:${hid}:${i}`;
    await queueNotification(t.db, { key, userId: owner.userId, hid, activity: 'Completed', message: 'Done' });
    keys.push(key);
  }
  return { hid, keys };
}

/** A sender that records what it was given, failing the first `failures` sends. */
function recordingSender(failures = 0): NotificationSender & { sent: Notification[] } {
  // The count is compared before it is lowered. With failures = 1, the first send sees 1 and
  // throws, while the second sees 0 and is recorded. A failed send never appears in sent.
  let left = failures;
  const sent: Notification[] = [];
  return {
    name: 'recording',
    sent,
    async send(notification) {
      if (left-- > 0) throw new Error('push service unreachable');
      sent.push(notification);
    },
  };
}

describe('the notification dispatcher', () => {
  it('writes one row per event, however often the event is written', async () => {
    const { hid, keys } = await queued(1);
    const owner = (await t.home(hid)).user_id as number;
    // The key is the same but the message differs, so it is the key that makes this the same
    // event, whatever the text says.
    await queueNotification(t.db, { key: keys[0]!, userId: owner, hid, activity: 'Completed', message: 'Again' });
    expect(await t.db.selectFrom('notifications').select('id').where('home_id', '=', hid).execute()).toHaveLength(1);
  });

  it('never gives one row to two dispatchers claiming at once', async () => {
    const { hid } = await queued(6);
    const now = new Date();
    const until = new Date(now.getTime() + 60_000);
    // Each claim may take up to 10 rows, more than the 6 queued, so any one of the three could
    // take them all and they really do compete.
    const claims = await Promise.all([1, 2, 3].map(() => claimNotifications(t.db, 10, now, until)));
    const ids = claims
      .flat()
      .filter((row) => row.home_id === hid)
      .map((row) => row.id);
    // Six ids show that no row was passed over, and six distinct ones that none was claimed twice.
    // Either check alone would miss one of these faults.
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
  });

  it('delivers what a stopped server left, from another server on the same database, once', async () => {
    // The other server's own background round is stopped before the rows are there, so that only the dispatcher
    // under test takes them (this one's stays stopped, as in every test here).
    const other = await testApp({}, { sameDatabaseAs: t });
    await other.app.notifications.stop();
    const { hid } = await queued(3);
    try {
      const sender = recordingSender();
      const dispatcher = new NotificationDispatcher(other.db, sender, other.app.log, options);
      // The second round would send the rows again if the first hadn't marked them as delivered,
      // so exactly three sends must be counted after both.
      await dispatcher.runOnce();
      await dispatcher.runOnce();
      expect(sender.sent.filter((row) => row.home_id === hid)).toHaveLength(3);
      const rows = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).execute();
      expect(rows.every((row) => row.delivered_at !== null && row.sent_by === 'recording')).toBe(true);
    } finally {
      // The second app is closed even when an assertion fails, so it doesn't outlive its test.
      await other.close();
    }
  });

  it('tries a failed send again later', async () => {
    const { hid } = await queued(1);
    const sender = recordingSender(1);
    const dispatcher = new NotificationDispatcher(t.db, sender, t.app.log, options);
    await dispatcher.runOnce();
    const failed = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).executeTakeFirstOrThrow();
    // A failed send still counts as an attempt, which is what a limit such as maxAttempts needs,
    // and the row stays undelivered so that a later round can find it.
    expect(failed).toMatchObject({ delivered_at: null, attempts: 1 });
    // The round is given a clock one second ahead, so the retry is due without the test having to
    // wait.
    await dispatcher.runOnce(() => new Date(Date.now() + 1000));
    expect(sender.sent.map((row) => row.home_id)).toContain(hid);
  });
});

describe('the development outbox', () => {
  it('shows the owners’ notifications beside the mail, and as JSON', async () => {
    const hid = await t.submittedHome();
    await t.desk('POST', `requests/${hid}/take`, { cookie: appraiser.cookie });
    const version = Number((await t.home(hid)).version);
    await t.desk('POST', `requests/${hid}/valuation`, { cookie: appraiser.cookie, body: { amount: 500_000, note: '', version } });

    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.body).toContain('<h2>Notifications</h2>');
    // The payload is JSON shown inside HTML, so its quotes must arrive escaped. Finding them in
    // this form also proves that the page doesn't insert the text raw.
    expect(page.body).toContain(`&quot;activity&quot;: &quot;Completed&quot;`);
    const json = await t.app.inject({ method: 'GET', url: '/dev/outbox/notifications' });
    // Rows of other tests may be listed too, so the match is on containing this one. The payload
    // comes back as an object here, not as the JSON string kept in the table.
    expect(json.json()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          hid,
          activity: 'Completed',
          device_type: 'a',
          payload: { message: expect.any(String), activity: 'Completed', hid },
        }),
      ]),
    );
    // The same route asked from an outside network address answers 404, as if it didn't exist; the
    // calls above, with no address set, are let in.
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox/notifications', remoteAddress: '203.0.113.9' })).statusCode).toBe(404);
  });
});

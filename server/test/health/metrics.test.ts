/*
 * Starts the app and scrapes its Prometheus endpoint, checking who is answered and what the
 * numbers say after known traffic. Most tests follow one path: act on the app, scrape it as a
 * loopback client, then read single lines of the reply with `sample`. The first group shares two
 * apps, one with the default proxy setting and one that trusts a proxy on loopback, so its
 * counters carry over from test to test. The later groups start an app for one test and close it
 * in `finally`, which is what lets them expect exact counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueNotification } from '../../src/notifications/outbox.js';
import { ensureSampleProperties } from '../../src/properties/seed.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';
import { chatApp } from '../chat/support.js';
import { paymentApp } from '../payments/support.js';
import { freePort } from '../support/ports.js';

/**
 * `inject` hands the request to the app without a socket, so `remoteAddress` can be any peer, even
 * one this machine could never connect from.
 */
const scrape = (t: TestApp, remoteAddress: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

/** The value of one sample line, `name{labels} value`. */
function sample(text: string, line: string): number | undefined {
  // The space after `line` makes the whole name and label set match, and `# TYPE` rows are passed
  // over because they start with `#`. For `hovaro_outbox_depth 1` the name has 19 characters, so
  // the slice from 20 leaves `1`.
  const found = text.split('\n').find((row) => row.startsWith(`${line} `));
  // A missing line gives undefined, not 0, so a test that expects 0 also proves that the line is
  // there.
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe('/metrics on the main port', () => {
  let t: TestApp;
  let proxied: TestApp;
  beforeAll(async () => {
    t = await testApp({ PROPERTY_COUNT: '300' });
    proxied = await testApp({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(async () => {
    await t.close();
    await proxied.close();
  });

  it('serves the Prometheus text format to this machine', async () => {
    // The last form is an IPv4 address mapped into IPv6, which is how a dual-stack socket reports
    // an IPv4 peer.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const reply = await scrape(t, remoteAddress);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      for (const name of ['process_cpu_user_seconds_total', 'nodejs_eventloop_lag_seconds', 'hovaro_outbox_depth', 'hovaro_market_sales']) {
        expect(reply.body).toContain(`# TYPE ${name} `);
      }
    }
  });

  // The second column picks the app and the last two make the request. Loopback as the peer is not
  // enough: a forwarding header that names another client, or a `Forwarded` that names none, must
  // also lead to a refusal. With two addresses in `X-Forwarded-For` the left one is whatever the
  // client sent and the right one is what the nearest proxy added, so loopback on the left must
  // not count.
  it.each([
    ['a client elsewhere', 'untrusted', '203.0.113.9', {}],
    ['a public client through an undeclared proxy on this machine', 'untrusted', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a public client through the trusted proxy on this machine', 'trusted', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a public client naming loopback first', 'trusted', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }],
    ['a client named by X-Real-IP', 'trusted', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
    ['a client named by Forwarded', 'trusted', '127.0.0.1', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['a Forwarded header naming no client', 'trusted', '127.0.0.1', { forwarded: 'proto=https' }],
    ['a loopback client by way of a proxy elsewhere', 'trusted', '198.51.100.7', { 'x-forwarded-for': '127.0.0.1' }],
  ] as const)('refuses %s with the not-found reply', async (_case, proxy, remoteAddress, headers) => {
    const reply = await scrape(proxy === 'trusted' ? proxied : t, remoteAddress, headers);
    expect(reply.statusCode).toBe(404);
    // The status alone would not show that the body holds no metrics, so the common name prefix is
    // looked for too.
    expect(reply.body).not.toContain('hovaro_');
  });

  it('serves a client on this machine through the trusted proxy on this machine', async () => {
    // An IPv6 address in `Forwarded` has to stand in brackets and quotes. Both headers name
    // loopback here, so they agree on a local client.
    const reply = await scrape(proxied, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1', forwarded: 'for="[::1]"' });
    expect(reply.statusCode).toBe(200);
  });

  it('counts requests by method, route pattern and status, one label for the paths no route has', async () => {
    // The refused login is counted under status 200 below, as the API tells refusals in the body.
    // The exact count of 1 holds only while no earlier test in this group posts a login to `t`.
    await t.post('users/login', { email: 'nobody@example.com', password: 'wrong horse battery' });
    await t.app.inject({ method: 'GET', url: '/no-such-page/123', headers: { accept: 'application/json' } });
    const text = (await scrape(t, '127.0.0.1')).body;
    expect(sample(text, 'hovaro_http_request_duration_seconds_count{method="POST",route="/api/v1/users/login",status="200"}')).toBe(1);
    // A lower bound, since the app is shared and other unmatched requests may have been counted
    // already.
    expect(sample(text, 'hovaro_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}')).toBeGreaterThanOrEqual(
      1,
    );
    // A path used as a label would add a new series for each made-up address.
    expect(text).not.toContain('no-such-page');
  });

  it('tells the outbox’s depth and its oldest row’s age, and the notifications sent by platform', async () => {
    const owner = await registerUser(t);
    // Queued a minute back, so the age is at least 60 seconds at the scrape without any waiting.
    const queuedAt = new Date(Date.now() - 60_000);
    await queueNotification(
      t.db,
      { key: 'metrics-test', userId: owner.record.id, activity: 'chat_message', message: 'Hello', unread: 1 },
      queuedAt,
    );
    const before = (await scrape(t, '127.0.0.1')).body;
    expect(sample(before, 'hovaro_outbox_depth')).toBe(1);
    expect(sample(before, 'hovaro_outbox_oldest_age_seconds')).toBeGreaterThanOrEqual(60);
    // The platform's line is already there at 0 before anything has been sent.
    expect(sample(before, 'hovaro_notifications_sent_total{platform="android"}')).toBe(0);

    // One awaited pass empties the outbox, so the second scrape needs no polling. With no row left
    // the age falls back to 0 and the line stays.
    await t.app.notifications.runOnce();
    const after = (await scrape(t, '127.0.0.1')).body;
    expect(sample(after, 'hovaro_outbox_depth')).toBe(0);
    expect(sample(after, 'hovaro_outbox_oldest_age_seconds')).toBe(0);
    expect(sample(after, 'hovaro_notifications_sent_total{platform="android"}')).toBe(1);
  });

  it('tells the learned market’s sales, when it was learned and how long that took', async () => {
    // In seconds, as the metric is. The check below rounds it down, so a learning time cut to
    // whole seconds still passes: 1000.7 is compared as 1000.
    const started = Date.now() / 1000;
    await ensureSampleProperties(t.db, t.config);
    // A valuation source may have no `prepare`. Where it has one, awaiting it puts the learning
    // before the scrape.
    await t.app.valuation.prepare?.();
    const text = (await scrape(t, '127.0.0.1')).body;
    expect(sample(text, 'hovaro_market_sales')).toBeGreaterThan(300);
    expect(sample(text, 'hovaro_market_learned_timestamp_seconds')).toBeGreaterThanOrEqual(Math.floor(started));
    expect(sample(text, 'hovaro_market_learning_duration_seconds')).toBeGreaterThan(0);
  });
});

describe('/metrics on a port of its own (METRICS_PORT)', () => {
  it('is served there, and not on the main port even to this machine', async () => {
    // The number must be known before the app starts, as it goes in through the settings.
    const port = await freePort();
    const t = await testApp({ METRICS_PORT: String(port) });
    try {
      // This port has a listener of its own, which `inject` on the main app does not reach, so a
      // real request is made.
      const reply = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('hovaro_chat_sockets{side="owner"} 0');
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(404);
      expect((await scrape(t, '127.0.0.1')).statusCode).toBe(404);
    } finally {
      await t.close();
    }
    // Closed with the app.
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });
});

describe('payments in the metrics', () => {
  it('counts each charge by its outcome', async () => {
    const t = await paymentApp();
    try {
      const owner = await t.newOwner();
      // This card number brings a declined charge and the default one a paid charge. Each goes to
      // a new home, so neither payment can affect the other.
      const declined = await t.pay(owner, await t.newHome(owner), await t.cardToken('4000000000000002'));
      expect(declined.status).toBe(false);
      const paid = await t.pay(owner, await t.newHome(owner), await t.cardToken());
      expect(paid.status).toBe(true);
      const text = (await scrape(t, '127.0.0.1')).body;
      expect(sample(text, 'hovaro_payments_total{outcome="succeeded"}')).toBe(1);
      expect(sample(text, 'hovaro_payments_total{outcome="declined"}')).toBe(1);
      // A declined card is an outcome of its own and must not count as a failure.
      expect(sample(text, 'hovaro_payments_total{outcome="failed"}')).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('the chat in the metrics', () => {
  it('counts the sockets open on this process, each side’s', async () => {
    const t = await chatApp();
    try {
      const staff = await t.signedIn('appraiser');
      const owners = [await t.newOwner(), await t.newOwner()];
      // The owners' sockets are spread in first, so `sockets[0]` below is an owner's and not the
      // desk's.
      const sockets = [...(await Promise.all(owners.map((owner) => t.ownerSocket(owner)))), await t.staffSocket(staff)];
      const text = (await scrape(t, '127.0.0.1')).body;
      expect(sample(text, 'hovaro_chat_sockets{side="owner"}')).toBe(2);
      expect(sample(text, 'hovaro_chat_sockets{side="desk"}')).toBe(1);
      sockets[0]!.disconnect();
      // The server learns of the disconnect a little later, so the count is polled until it drops
      // from 2 to 1.
      await expect.poll(async () => sample((await scrape(t, '127.0.0.1')).body, 'hovaro_chat_sockets{side="owner"}')).toBe(1);
    } finally {
      await t.close();
    }
  });
});

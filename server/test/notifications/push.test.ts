import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { importSPKI, jwtVerify } from 'jose';
import pino from 'pino';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { ApnsSender } from '../../src/notifications/apns.js';
import { backoffMs, NotificationDispatcher, type DispatcherOptions } from '../../src/notifications/dispatcher.js';
import { FcmSender } from '../../src/notifications/fcm.js';
import { payloadFor, queueNotification, type Notification } from '../../src/notifications/outbox.js';
import { PushFailure, type NotificationSender } from '../../src/notifications/sender.js';
import { platformSenders } from '../../src/plugins/notifications.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';

const IOS_TOKEN = 'a1b2c3d4'.repeat(8);
const ANDROID_TOKEN = 'fcm-token:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The tests drive dispatchers of their own; the server's stays out of the way.
  await t.app.notifications.stop();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('notifications').execute();
});

/** An owner signed in on a phone of the given platform, with a staff message waiting for them. */
async function chatWaiting(deviceType: 'i' | 'a', token: string, unread = 3) {
  const owner = await registerUser(t, {}, { 'device-type': deviceType, 'device-id': token });
  await queueNotification(t.db, {
    key: `chat:${owner.record.id}:${unread}`,
    userId: owner.record.id,
    activity: 'chat_message',
    unread,
    message: 'New message',
  });
  const row = await t.db.selectFrom('notifications').selectAll().where('user_id', '=', owner.record.id).executeTakeFirstOrThrow();
  return { owner, row };
}

const rowOf = (id: number) => t.db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A certificate for `host`, made for this run and trusted by nothing but the client handed it. */
async function certificateFor(host: string) {
  const made = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: host }] }],
  });
  return { key: made.private, cert: made.cert };
}

describe('the payload of each platform', () => {
  it.each([
    ['i', { activity: 'Completed', hid: 7, message: 'M' }, { message: 'M', additionalData: { activity: 'Completed', hid: 7 } }],
    ['a', { activity: 'Completed_24', hid: 7, message: 'M' }, { message: 'M', activity: 'Completed_24', hid: 7 }],
    [
      'i',
      { activity: 'chat_message', unread: 2, message: 'M' },
      { message: 'M', additionalData: { PATH: { activity: 'chat_message', unread: 2 } } },
    ],
    ['a', { activity: 'chat_message', unread: 2, message: 'M' }, { message: 'M', activity: 'chat_message', unread: 2 }],
  ] as const)('on "%s" for %o', (deviceType, event, payload) => {
    expect(payloadFor(deviceType, event)).toEqual(payload);
  });
});

describe('the APNs sender', () => {
  const team = 'TEAM123456';
  const keyId = 'KEY1234567';
  const signing = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  let server: http2.Http2SecureServer;
  let sender: ApnsSender;
  let answer: { status: number; reason?: string } = { status: 200 };
  const seen: { headers: http2.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    const { key, cert } = await certificateFor('localhost');
    server = http2.createSecureServer({ key, cert });
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => {
        seen.push({ headers, body });
        stream.respond({ ':status': answer.status, 'apns-id': '6E0F8A2C-0000-4000-8000-000000000001' });
        stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : undefined);
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    sender = new ApnsSender({
      key: signing.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId,
      teamId: team,
      bundleId: 'com.hovaro.app',
      production: false,
      address: 'localhost',
      port: (server.address() as AddressInfo).port,
      ca: cert,
    });
  });
  afterAll(async () => {
    await sender.close();
    server.close();
  });
  beforeEach(() => {
    seen.length = 0;
    answer = { status: 200 };
  });

  it('posts the iOS payload beside the alert, to the token, signed by a provider token', async () => {
    const { row } = await chatWaiting('i', IOS_TOKEN);
    await sender.send(row);
    const [request] = seen;
    expect(request!.headers).toMatchObject({
      ':method': 'POST',
      ':path': `/3/device/${IOS_TOKEN}`,
      'apns-topic': 'com.hovaro.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    expect(JSON.parse(request!.body)).toEqual({
      aps: { alert: { title: 'Hovaro', body: 'New message' }, sound: 'default' },
      message: 'New message',
      additionalData: { PATH: { activity: 'chat_message', unread: 3 } },
    });
    const bearer = String(request!.headers.authorization).replace(/^bearer /, '');
    const publicKey = await importSPKI(signing.publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'ES256');
    const { payload, protectedHeader } = await jwtVerify(bearer, publicKey, { issuer: team });
    expect(protectedHeader).toMatchObject({ alg: 'ES256', kid: keyId });
    expect(typeof payload.iat).toBe('number');
  });

  it.each([
    [410, 'Unregistered', 'gone'],
    [400, 'BadDeviceToken', 'gone'],
    [400, 'PayloadTooLarge', 'refused'],
    [429, 'TooManyRequests', 'retry'],
    [503, 'ServiceUnavailable', 'retry'],
    [403, 'InvalidProviderToken', 'retry'],
  ])('takes a %i %s as %s', async (status, reason, kind) => {
    const { row } = await chatWaiting('i', IOS_TOKEN);
    answer = { status, reason };
    const failure = await sender.send(row).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PushFailure);
    expect(failure).toMatchObject({ kind, reason: `APNs ${status} ${reason}` });
  });
});

describe('the FCM sender', () => {
  let server: https.Server;
  let sender: FcmSender;
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  const seen: { method?: string; url?: string; authorization?: string; body: string }[] = [];

  beforeAll(async () => {
    const { key, cert } = await certificateFor('fcm.googleapis.com');
    server = https.createServer({ key, cert }, (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, authorization: req.headers.authorization, body });
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as AddressInfo).port;
    // Every connection the SDK opens to Google's host reaches the stand-in, which holds a certificate for that host.
    const agent = new https.Agent({ ca: cert });
    agent.createConnection = (options: tls.ConnectionOptions) =>
      tls.connect({ ...options, host: '127.0.0.1', port, servername: 'fcm.googleapis.com', ca: cert });
    sender = new FcmSender({
      projectId: 'hovaro-test',
      // Google's token service cannot be reached from here; the access token it would give stands in.
      credential: { getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }) },
      httpAgent: agent,
    });
  });
  afterAll(async () => {
    await sender.close();
    server.close();
  });
  beforeEach(() => {
    seen.length = 0;
    answer = { status: 200, body: { name: 'projects/hovaro-test/messages/1' } };
  });

  it('posts the Android payload flat in the data, to the token, with the project’s access token', async () => {
    const { row } = await chatWaiting('a', ANDROID_TOKEN);
    await sender.send(row);
    const [request] = seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v1/projects/hovaro-test/messages:send',
      authorization: 'Bearer test-access-token',
    });
    expect(JSON.parse(request!.body)).toEqual({
      message: {
        token: ANDROID_TOKEN,
        data: { message: 'New message', activity: 'chat_message', unread: '3' },
        notification: { title: 'Hovaro', body: 'New message' },
        android: { priority: 'high' },
      },
    });
  });

  const fcmError = (code: number, status: string, message: string, errorCode?: string) => ({
    error: {
      code,
      status,
      message,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  });

  it.each([
    [
      404,
      fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      'gone',
      'messaging/registration-token-not-registered',
    ],
    [
      400,
      fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', 'INVALID_ARGUMENT'),
      'gone',
      'messaging/invalid-argument',
    ],
    [
      400,
      fcmError(400, 'INVALID_ARGUMENT', 'Invalid value at message.android.ttl', 'INVALID_ARGUMENT'),
      'refused',
      'messaging/invalid-argument',
    ],
    [500, fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'), 'retry', 'messaging/internal-error'],
    [429, fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'), 'retry', 'messaging/message-rate-exceeded'],
  ])('takes a %i answer %o as %s', async (status, body, kind, reason) => {
    const { row } = await chatWaiting('a', ANDROID_TOKEN);
    answer = { status, body };
    const failure = await sender.send(row).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PushFailure);
    expect(failure).toMatchObject({ kind, reason });
  });
});

/** Writes the dispatcher's log lines here, to check what they say. */
function logLines() {
  const lines: string[] = [];
  const log = pino({ level: 'info' }, { write: (line: string) => lines.push(line) });
  return { log, lines };
}

/** A sender that fails each send with `failure` (none: succeeds), recording what it was given. */
function scripted(failure?: PushFailure, delayMs = 0): NotificationSender & { sent: Notification[] } {
  const sent: Notification[] = [];
  return {
    name: 'scripted',
    sent,
    async send(notification) {
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (failure) throw failure;
      sent.push(notification);
    },
  };
}

const options: DispatcherOptions = { pollMs: 60_000, holdMs: 60_000, retryMs: 1000, retryMaxMs: 4000, maxAttempts: 5, batch: 3 };

describe('the dispatcher', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 4000],
  ])('waits after failed try %i for %i ms', (attempts, ms) => {
    expect(backoffMs(options, attempts)).toBe(ms);
  });

  it('tries a failing send again only when its wait is over, and gives up after the last try', async () => {
    const { row } = await chatWaiting('a', ANDROID_TOKEN);
    const { log, lines } = logLines();
    const dispatcher = new NotificationDispatcher(t.db, scripted(new PushFailure('retry', 'messaging/internal-error')), log, options);
    const start = Date.now();
    const at = (ms: number) => () => new Date(start + ms);
    const tries: [number, number, string | null][] = [];
    // The tries come after 0, 1, 2 and 4 s of waiting, then every 4 s.
    for (const ms of [0, 999, 1000, 2999, 3000, 7000, 11_000, 20_000]) {
      await dispatcher.runOnce(at(ms));
      const now = await rowOf(row.id);
      tries.push([ms, now.attempts, now.failed_at]);
    }
    expect(tries.map(([ms, attempts]) => [ms, attempts])).toEqual([
      [0, 1],
      [999, 1],
      [1000, 2],
      [2999, 2],
      [3000, 3],
      [7000, 4],
      [11_000, 5],
      [20_000, 5],
    ]);
    expect(tries.map(([, , failed]) => failed !== null)).toEqual([false, false, false, false, false, false, true, true]);
    expect(await rowOf(row.id)).toMatchObject({ delivered_at: null, last_error: 'messaging/internal-error', claimed_until: null });
    expect(lines.some((line) => line.includes('given up after its last try'))).toBe(true);
    expect(lines.join('')).not.toContain(ANDROID_TOKEN);
  });

  it.each([
    ['i', IOS_TOKEN, 'APNs 410 Unregistered'],
    ['a', ANDROID_TOKEN, 'messaging/registration-token-not-registered'],
  ] as const)('drops a gone "%s" token from every session that has it and sends nothing more to it', async (deviceType, token, reason) => {
    const { owner, row } = await chatWaiting(deviceType, token);
    // The same phone signed in a second time, and another phone of the owner.
    await t.post('users/login', { email: owner.email, password: owner.password }, { 'device-type': deviceType, 'device-id': token });
    await t.post(
      'users/login',
      { email: owner.email, password: owner.password },
      { 'device-type': deviceType, 'device-id': 'another-phone' },
    );
    const { log, lines } = logLines();
    await new NotificationDispatcher(t.db, scripted(new PushFailure('gone', reason)), log, options).runOnce();

    expect(await rowOf(row.id)).toMatchObject({ delivered_at: null, last_error: reason, attempts: 1 });
    expect((await rowOf(row.id)).failed_at).not.toBeNull();
    const sessions = await t.db.selectFrom('sessions').select('device_id').where('user_id', '=', owner.record.id).execute();
    expect(sessions.map((s) => s.device_id).sort()).toEqual(['another-phone', null, null]);
    expect(lines.join('')).not.toContain(token);

    const later = scripted();
    await new NotificationDispatcher(t.db, later, log, options).runOnce(() => new Date(Date.now() + 3_600_000));
    expect(later.sent).toEqual([]);
  });

  it('gives up at once on a notification its service refuses, and keeps the token', async () => {
    const { owner, row } = await chatWaiting('i', IOS_TOKEN);
    await new NotificationDispatcher(
      t.db,
      scripted(new PushFailure('refused', 'APNs 400 PayloadTooLarge')),
      logLines().log,
      options,
    ).runOnce();
    expect(await rowOf(row.id)).toMatchObject({ attempts: 1, last_error: 'APNs 400 PayloadTooLarge' });
    expect((await rowOf(row.id)).failed_at).not.toBeNull();
    const session = await t.db.selectFrom('sessions').select('device_id').where('user_id', '=', owner.record.id).executeTakeFirstOrThrow();
    expect(session.device_id).toBe(IOS_TOKEN);
  });

  it('routes each notification to its platform’s sender and records which delivered it', async () => {
    const ios = await chatWaiting('i', IOS_TOKEN);
    const android = await chatWaiting('a', ANDROID_TOKEN);
    const senders = { i: { ...scripted(), name: 'apns' }, a: { ...scripted(), name: 'fcm' } };
    await new NotificationDispatcher(t.db, senders, logLines().log, options).runOnce();
    expect(await rowOf(ios.row.id)).toMatchObject({ sent_by: 'apns', attempts: 1, last_error: null });
    expect(await rowOf(android.row.id)).toMatchObject({ sent_by: 'fcm', attempts: 1 });
  });

  it('sends every notification exactly once while two servers’ dispatchers race over the outbox', async () => {
    // The other server's own background round is stopped before the rows are there, so that only the dispatchers
    // under test take them (this one's stays stopped, as in every test here).
    const other = await testApp({}, { sameDatabaseAs: t });
    await other.app.notifications.stop();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push((await chatWaiting('a', `${ANDROID_TOKEN}-${i}`)).row.id);
    try {
      const first = scripted(undefined, 5);
      const second = scripted(undefined, 5);
      const log = logLines().log;
      const delivered = await Promise.all([
        new NotificationDispatcher(t.db, first, log, options).runOnce(),
        new NotificationDispatcher(other.db, second, log, options).runOnce(),
        new NotificationDispatcher(other.db, second, log, options).runOnce(),
      ]);
      const sent = [...first.sent, ...second.sent].map((row) => row.id).sort((x, y) => x - y);
      expect(sent).toEqual(ids);
      expect(delivered.reduce((sum, n) => sum + n, 0)).toBe(12);
      const rows = await t.db.selectFrom('notifications').selectAll().execute();
      expect(rows.every((row) => row.delivered_at !== null && row.attempts === 1 && row.claimed_until === null)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('does not count a send as its own once its hold has passed to another dispatcher', async () => {
    const { row } = await chatWaiting('a', ANDROID_TOKEN);
    const { log, lines } = logLines();
    const slowStart = Date.now();
    let retaken: Promise<number> | undefined;
    const slow: NotificationSender = {
      name: 'slow',
      async send() {
        // While this send is under way its hold runs out and another dispatcher takes the row.
        retaken = new NotificationDispatcher(t.db, scripted(), log, options).runOnce(() => new Date(slowStart + options.holdMs + 1));
        await retaken;
      },
    };
    expect(await new NotificationDispatcher(t.db, slow, log, options).runOnce(() => new Date(slowStart))).toBe(0);
    expect(await retaken).toBe(1);
    expect(await rowOf(row.id)).toMatchObject({ sent_by: 'scripted', attempts: 2 });
    expect(lines.some((line) => line.includes('after its hold ran out'))).toBe(true);
  });
});

describe('the choice of senders', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'hovaro-push-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  const opened: NotificationSender[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((sender) => sender.close?.() ?? Promise.resolve()));
  });

  const serviceAccount = () =>
    JSON.stringify({
      type: 'service_account',
      project_id: 'hovaro-test',
      client_email: 'push@hovaro-test.iam.gserviceaccount.com',
      private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });

  it('is the local sender for both platforms without credentials', () => {
    const senders = platformSenders(loadConfig({}));
    expect([senders.i.name, senders.a.name]).toEqual(['local', 'local']);
  });

  it('is each platform’s push service where its credentials are set', async () => {
    const accountFile = path.join(folder, 'service-account.json');
    const keyFile = path.join(folder, 'AuthKey.p8');
    await writeFile(accountFile, serviceAccount());
    await writeFile(keyFile, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const android = platformSenders(loadConfig({ FCM_SERVICE_ACCOUNT_FILE: accountFile }));
    opened.push(android.a);
    expect([android.i.name, android.a.name]).toEqual(['local', 'fcm']);
    const both = platformSenders(
      loadConfig({
        FCM_SERVICE_ACCOUNT_JSON: serviceAccount(),
        APNS_KEY_FILE: keyFile,
        APNS_KEY_ID: 'KEY1234567',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_BUNDLE_ID: 'com.hovaro.app',
      }),
    );
    opened.push(both.i, both.a);
    expect([both.i.name, both.a.name]).toEqual(['apns', 'fcm']);
  });

  it('refuses a key file that cannot be read, without its contents', () => {
    expect(() => platformSenders(loadConfig({ FCM_SERVICE_ACCOUNT_FILE: path.join(folder, 'missing.json') }))).toThrow(
      'FCM_SERVICE_ACCOUNT_FILE names a file that cannot be read',
    );
  });

  it.each([
    [{ APNS_KEY_ID: 'KEY1234567', APNS_TEAM_ID: 'TEAM123456' }, 'must be set together'],
    [{ APNS_KEY_FILE: 'k.p8', APNS_KEY_ID: 'short', APNS_TEAM_ID: 'TEAM123456', APNS_BUNDLE_ID: 'b' }, 'APNS_KEY_ID must be'],
    [
      { FCM_SERVICE_ACCOUNT_JSON: '{"project_id":"p","private_key":"-----BEGIN PRIVATE KEY-----secret"}' },
      'FCM_SERVICE_ACCOUNT_JSON must be',
    ],
    [{ FCM_SERVICE_ACCOUNT_JSON: '{}', FCM_SERVICE_ACCOUNT_FILE: 'a.json' }, 'Set only one of'],
  ])('refuses the settings %o', (env, problem) => {
    let error: unknown;
    try {
      loadConfig(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).message).toContain(problem);
    expect((error as ConfigError).message).not.toContain('secret');
  });
});

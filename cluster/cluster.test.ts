/**
 * The scale-out: two built servers behind nginx, sharing one PostgreSQL, one Redis and one S3-compatible bucket
 * (harness/cluster.mjs). Each check acts on one server and looks on the other, addressed directly; the proxy carries
 * the owners' sockets when a server stops.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHAT_EVENTS, DEFAULT_ADDRESS, STAFF_CHAT_PATH, STAFF_SESSION_COOKIE } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../server/src/db/connect.js';
import { createStaff, startStaffSession } from '../server/src/db/repos/staff.js';
import type { Database } from '../server/src/db/schema.js';
import { ALREADY_PAID, PAID } from '../server/src/payments/service.js';
import { startStripeStandIn, type StripeStandIn } from '../server/test/payments/stripe-stand-in.js';
import { missingPrograms, startCluster } from './harness/cluster.mjs';
import { launchHovaro } from './harness/hovaro.mjs';
import { callOk, call, newHome, signUp, uploadPhoto } from './harness/owner-api.mjs';
import { freePortOn, sleep } from './harness/services.mjs';

const missing = missingPrograms();
// A CI run fails here, while the module loads, so it cannot pass with the suite silently skipped.
// On other machines the missing programs only cost a warning and the skip.
if (missing.length > 0 && process.env['CI']) throw new Error(`the cluster test needs ${missing.join(', ')} (Debian's packages)`);
if (missing.length > 0) console.warn(`The cluster test is skipped: ${missing.join(', ')} not installed`);

/**
 * Both servers get this as `SHUTDOWN_GRACE_SECONDS`. The last test requires an exit in under 10 s,
 * but waits up to 15 s so that a late exit is reported with its log.
 */
const GRACE_SECONDS = 10;
/**
 * The command is run from the built output, as the servers are, so the server package must be
 * built before this test.
 */
const VALUATION_CLI = fileURLToPath(new URL('../server/dist/valuation/cli.js', import.meta.url));

let stripe: StripeStandIn;
let cluster: any;
let db: Kysely<Database>;
let staffCookie: string;
/**
 * `ownerSocket` and the desk's test add their sockets here, so `afterAll` can close them even when
 * a test fails halfway.
 */
const sockets: Socket[] = [];

/** Server 1 and server 2, addressed directly. */
const one = () => cluster.servers[0].url as string;
/**
 * Functions, since `cluster` is set only in `beforeAll` and `cluster.start(1)` later puts a new
 * server into its slot.
 */
const two = () => cluster.servers[1].url as string;

/** Polls `check` until it answers true, for up to `ms`. */
async function eventually(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  // The deadline is looked at only after a failed check, so `check` runs at least once and a slow
  // one can overrun `ms`. An error thrown by `check` is not retried: it ends the polling.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(200);
  }
}

/** An owner's chat connection, WebSocket only as the app's; `base` is a server or the proxy, `chatPath` its chat's. */
function ownerSocket(base: string, token: string, reconnect = false, chatPath = '/chat/socket.io'): Socket {
  // `forceNew` gives each socket a manager of its own, so a `reconnect` event heard on `socket.io`
  // concerns a single owner.
  const socket = io(base, {
    path: chatPath,
    transports: ['websocket'],
    forceNew: true,
    auth: { access_token: token },
    reconnection: reconnect,
    reconnectionDelay: 200,
    reconnectionDelayMax: 1000,
  });
  sockets.push(socket);
  return socket;
}

/**
 * The first `connect_error` rejects, even on a socket that would go on to retry. Once connected, a
 * later error only rejects a settled promise, which has no effect.
 */
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/**
 * Hears only what arrives after the call, so call it before sending the message. It takes one
 * message and then stops listening.
 */
const nextMessage = (socket: Socket, ms = 10_000) =>
  new Promise<{ message: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no chat message arrived')), ms);
    socket.once(CHAT_EVENTS.message, (record: { message: string }) => {
      clearTimeout(timer);
      resolve(record);
    });
  });

/** A staff answer sent through the desk's API of the server at `base`. */
async function staffMessage(base: string, ownerId: number, message: string): Promise<void> {
  const response = await fetch(`${base}/api/staff/conversations/${ownerId}/messages`, {
    method: 'POST',
    headers: { cookie: `${STAFF_SESSION_COOKIE}=${staffCookie}`, 'x-staff-desk': '1', 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  if (response.status !== 200) throw new Error(`the desk's message answered ${response.status}: ${await response.text()}`);
}

/**
 * Noise compresses poorly, so the JPEG has some bulk, which a plain colour would not give it.
 */
const photo = () =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: '#6b8cc7', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 85 })
    .toBuffer();

// The tests share one cluster and depend on their order: the last stops server 1 and does not
// start it again, so a test that uses `one()` has to come before it.
describe.skipIf(missing.length > 0)('two servers behind a proxy on one database, one Redis and one bucket', () => {
  beforeAll(async () => {
    // Started before the cluster because its address goes into the servers' settings.
    stripe = await startStripeStandIn();
    cluster = await startCluster({
      settings: {
        PAYMENTS: 'stripe',
        STRIPE_SECRET_KEY: 'sk_test_cluster',
        STRIPE_API_URL: stripe.url,
        SHUTDOWN_GRACE_SECONDS: String(GRACE_SECONDS),
        // Every owner of the test signs up from the same loopback address.
        AUTH_RATE_LIMIT_PER_CLIENT: '10000',
      },
    });
    // Opened after the cluster is up, because the staff rows written next need the tables that the
    // first server's migration creates.
    db = connectDatabase({ DATABASE_URL: cluster.postgres.url, DATA_DIR: cluster.folder });
    const staff = await createStaff(db, 'appraiser@cluster.example', 'appraiser');
    // The session is written straight to the shared database rather than through a server, so
    // neither server has seen the cookie when the tests first send it.
    staffCookie = await startStaffSession(db, staff.id);
  });

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await db?.destroy();
    await cluster?.stop();
    await stripe?.close();
  });

  it('signs an owner in on one server who signed up on the other', async () => {
    const owner = await signUp(one());
    // Tokens are tried in both directions: one issued by server 1 is used on server 2 here, and
    // the one from server 2's login is used on server 1 below.
    expect(await call(two(), 'users/pastAppraisalsList', { access_token: owner.token })).toMatchObject({ status: true });
    const login = await callOk(two(), 'users/login', { email: owner.email, password: owner.password });
    expect(login).toMatchObject({ id: owner.id });
    expect(await call(one(), 'users/pastAppraisalsList', { access_token: login.access_token })).toMatchObject({ status: true });
  });

  it('serves a photo uploaded on one server from the other, at its signed address', async () => {
    const owner = await signUp(one());
    const { hid } = await newHome(one(), owner.token);
    const uploaded = await uploadPhoto(one(), owner.token, hid, await photo());
    expect(uploaded).toMatchObject({ status: true });
    const address = new URL(uploaded.data.image);
    // The address names the proxy's origin, so path and query are put on each server's own address
    // below to choose which one answers.
    expect(address.origin).toBe(cluster.publicUrl);

    const fromOne = await fetch(`${one()}${address.pathname}${address.search}`);
    const fromTwo = await fetch(`${two()}${address.pathname}${address.search}`);
    expect(fromTwo.status).toBe(200);
    expect(fromTwo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await fromTwo.arrayBuffer()).equals(Buffer.from(await fromOne.arrayBuffer()))).toBe(true);
    expect((await fetch(uploaded.data.thumbnail)).status).toBe(200);

    // Through the proxy, which passes the particulars' headers on.
    expect(await uploadPhoto(cluster.proxy.url, owner.token, hid, await photo(), { sequence: 2 })).toMatchObject({ status: true });
  });

  it("hands a staff message sent on one server to the owner's socket on the other, and to the desk's through the proxy", async () => {
    const owner = await signUp(one());
    // The owner is connected to server 2 and the message is sent on server 1, so it can arrive
    // only by crossing between them.
    const socket = ownerSocket(two(), owner.token);
    // The desk's connection, as its page makes it: the chat port on the public host, with its session cookie.
    const desk = io(`http://127.0.0.1:${cluster.ports.chat}`, {
      path: STAFF_CHAT_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { staff: true },
      extraHeaders: { cookie: `${STAFF_SESSION_COOKIE}=${staffCookie}`, origin: cluster.publicUrl },
    });
    sockets.push(desk);
    // Both connections must stand before the message is sent, and both listeners are set before it
    // too, as `nextMessage` does not see earlier messages.
    await Promise.all([connected(socket), connected(desk)]);
    const arrives = nextMessage(socket);
    const deskHears = nextMessage(desk);
    await staffMessage(one(), owner.id, 'Your valuation is ready.');
    expect((await arrives).message).toBe('Your valuation is ready.');
    expect(await deskHears).toMatchObject({ message: 'Your valuation is ready.' });
  });

  it('delivers each notification once while both dispatchers run', async () => {
    const owners = await Promise.all(Array.from({ length: 24 }, () => signUp(one())));
    // Offline owners: each staff message queues a notification, committed and woken on one server or the other.
    await Promise.all(owners.map((owner, i) => staffMessage(i % 2 === 0 ? one() : two(), owner.id, `Message ${i}`)));
    const ids = owners.map((owner) => owner.id);
    // Limited to this test's owners, because other tests send staff messages into the same table.
    const rows = () => db.selectFrom('notifications').selectAll().where('user_id', 'in', ids).execute();
    await eventually(async () => (await rows()).every((row) => row.delivered_at !== null), 30_000, 'every notification delivered');

    const delivered = await rows();
    // The wait above would also pass on an empty list, so this count is what shows that each
    // message queued exactly one notification.
    expect(delivered).toHaveLength(owners.length);
    expect(delivered.map((row) => row.attempts)).toEqual(owners.map(() => 1));
    for (const server of cluster.servers) expect(server.output()).not.toContain('sent after its hold ran out');
  });

  it('charges a payment once while the other server starts and settles what it finds pending', async () => {
    await cluster.servers[1].stop();
    const owner = await signUp(one());
    const { hid } = await newHome(one(), owner.token);
    // The hold is set before the payment is requested, so the charge stays open until `release`.
    const charge = stripe.holdCharges();
    // Not awaited here: the reply cannot come while the charge is held.
    const paying = call(one(), 'users/stripePayment', { access_token: owner.token, hid: String(hid), stripe_token: 'tok_visa' });
    await charge.arrived;

    // Server 2 starts while the charge is under way: it settles every pending payment before it listens.
    await cluster.start(1);
    // `cluster.start` returns once server 2 is ready, so its whole start ran with the charge still
    // open. Released sooner, the payment might no longer have been pending.
    charge.release();
    expect(await paying).toMatchObject({ status: true, message: PAID });

    expect(
      await call(two(), 'users/stripePayment', { access_token: owner.token, hid: String(hid), stripe_token: 'tok_visa' }),
    ).toMatchObject({
      status: true,
      message: ALREADY_PAID,
    });
    expect(stripe.intents.filter((intent) => intent.metadata['hid'] === String(hid))).toHaveLength(1);
    const payments = await db.selectFrom('payments').select(['status']).where('home_id', '=', hid).execute();
    expect(payments.filter((payment) => payment.status === 'succeeded')).toHaveLength(1);
    expect(await db.selectFrom('homes').select('is_paid').where('id', '=', hid).executeTakeFirstOrThrow()).toEqual({ is_paid: 1 });
  });

  it('values homes on both servers from sales imported through the valuation command', async () => {
    const owner = await signUp(one());
    const estimate = async (base: string) =>
      (
        await callOk(base, 'users/smartZipEstimate', {
          property_id: '',
          address: DEFAULT_ADDRESS,
          citystatezip: '',
          access_token: owner.token,
        })
      ).amount as number;
    const before = [await estimate(one()), await estimate(two())];
    // The two must agree at first, because `before[0]` serves below as the old value for both
    // servers.
    expect(before[0]).toBe(before[1]);

    // Recent sales around the default home at three times its price per square foot: a market that values it anew.
    const home = await db
      .selectFrom('properties')
      .select(['lat', 'lng', 'sqft'])
      .where('address', '=', DEFAULT_ADDRESS)
      .executeTakeFirstOrThrow();
    // For example, an estimate of 900,000 for 1,800 square feet gives 3 × 900,000 / 1,800 = 1,500
    // per square foot.
    const perSqft = (3 * before[0]!) / (home.sqft ?? 1800);
    const lines = ['id,lat,lng,sqft,beds,full_baths,year_built,sale_price,sale_date'];
    for (let i = 0; i < 300; i++) {
      // The sales are spread by arithmetic, not chance, so sizes and places repeat from run to
      // run. Sizes run from 1,500 to 2,499: `i` = 1 gives 1,537, and `i` = 28 wraps to 1,536.
      const sqft = 1500 + ((i * 37) % 1000);
      // Sale dates lie 10 to 159 days back, starting again at 10 when `i` reaches 150.
      const day = new Date(Date.now() - (10 + (i % 150)) * 86_400_000).toISOString().slice(0, 10);
      // Offsets stay between -0.0100 and +0.0099 degrees. For `i` = 1, 7919 % 200 is 119, which
      // gives +0.0019.
      const lat = home.lat + (((i * 7919) % 200) - 100) * 0.0001;
      const lng = home.lng + (((i * 104_729) % 200) - 100) * 0.0001;
      lines.push(`cluster-${i},${lat.toFixed(6)},${lng.toFixed(6)},${sqft},3,2,1990,${Math.round(sqft * perSqft)},${day}`);
    }
    const file = path.join(cluster.folder, 'sales.csv');
    writeFileSync(file, `${lines.join('\n')}\n`);
    // Runs with server 1's settings, hence on the same database, but in a data folder of its own.
    const imported = spawnSync(process.execPath, [VALUATION_CLI, 'import', file], {
      env: { ...cluster.envOf(0), DATA_DIR: path.join(cluster.folder, 'command') },
      encoding: 'utf8',
    });
    expect(imported.status, `${imported.stdout}${imported.stderr}`).toBe(0);

    // Neither server is restarted: each has to pick the sales up while running, in its own time,
    // so each is polled separately.
    for (const base of [one(), two()])
      await eventually(async () => (await estimate(base)) !== before[0], 60_000, `the import learned by ${base}`);
    expect(await estimate(one())).toBe(await estimate(two()));
  });

  it('brings up two servers started at the same moment on an empty database', async () => {
    const admin = new pg.Client({ connectionString: cluster.postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE hovaro_fresh');
    await admin.end();
    // The cluster's servers still hold their ports on these hosts, so the new pair needs others,
    // free on both hosts because the pair shares them.
    const ports = {
      PORT: String(await freePortOn(['127.0.0.2', '127.0.0.3'])),
      CHAT_PORT: String(await freePortOn(['127.0.0.2', '127.0.0.3'])),
    };
    // Both are launched without waiting in between, unlike in `startCluster`, so their migration
    // and seeding can overlap. The later spreads and keys override the cluster's ports, database
    // and data folder.
    const fresh = [0, 1].map((index) =>
      launchHovaro(
        `fresh server ${index + 1}`,
        cluster.servers[index].host,
        {
          ...cluster.envOf(index),
          ...ports,
          DATABASE_URL: cluster.postgres.databaseUrl('hovaro_fresh'),
          DATA_DIR: path.join(cluster.folder, `fresh-${index + 1}`),
        },
        path.join(cluster.folder, `fresh-${index + 1}.log`),
      ),
    );
    try {
      await Promise.all(fresh.map((server) => server.ready));
      const freshDb = new pg.Client({ connectionString: cluster.postgres.databaseUrl('hovaro_fresh') });
      await freshDb.connect();
      const { rows } = await freshDb.query('SELECT count(*)::int AS homes, count(DISTINCT address)::int AS addresses FROM properties');
      await freshDb.end();
      // 400 is the cluster's `PROPERTY_COUNT`. Seeding twice with the same addresses would show as
      // 800 homes and 400 addresses.
      expect(rows[0]).toEqual({ homes: 400, addresses: 400 });
    } finally {
      await Promise.all(fresh.map((server) => server.stop()));
    }
  });

  it('stops a server on SIGTERM within the grace period, its owners reconnecting through the proxy, nothing acknowledged lost', async () => {
    const proxy = cluster.proxy.url as string;
    const owners = await Promise.all(Array.from({ length: 12 }, () => signUp(proxy)));
    const reconnected = new Set<number>();
    const dropped = new Set<number>();
    // Half on the main port's chat path (browsers), half on the chat port (the phone builds).
    const chatPort = `http://127.0.0.1:${cluster.ports.chat}`;
    const ownerSockets = owners.map((owner, i) => {
      const socket = i % 2 === 0 ? ownerSocket(proxy, owner.token, true) : ownerSocket(chatPort, owner.token, true, '/socket.io');
      socket.on('disconnect', () => dropped.add(i));
      // `reconnect` is an event of the manager, not of the socket, and does not fire for the first
      // connection.
      socket.io.on('reconnect', () => reconnected.add(i));
      return socket;
    });
    await Promise.all(ownerSockets.map(connected));

    // Writers through the proxy, before, during and after the signal: each home they were told was kept must be.
    const writer = await signUp(proxy);
    const base = await newHome(proxy, writer.token);
    const acknowledged: number[] = [];
    // Failed requests are allowed while a server goes down; the count only appears in the last
    // assertion's message.
    let failures = 0;
    let writing = true;
    const write = async () => {
      while (writing) {
        try {
          const reply = await call(proxy, 'users/homeEstimate', {
            hid: '',
            address: base.address,
            access_token: writer.token,
            bedroom: 3,
            full_bathroom: 2,
            half_bathroom: 0,
            garage: 1,
            basement: 0,
            square: 1800,
            zillow_amount: base.amount,
            extra: {},
            build_year: '1990',
          });
          if (reply.status) acknowledged.push(reply.data.id);
          else failures++;
        } catch {
          failures++;
        }
      }
    };
    const writers = Array.from({ length: 4 }, write);
    await sleep(1000);

    const stopping = cluster.servers[0];
    const signalled = Date.now();
    stopping.signal('SIGTERM');
    // `exited` does not reject, so the race gives either the exit's details or, after 15 s,
    // `undefined`.
    const exit = await Promise.race([stopping.exited, sleep((GRACE_SECONDS + 5) * 1000).then(() => undefined)]);
    // The writers go on for another second, so homes saved after the exit are checked too.
    await sleep(1000);
    writing = false;
    await Promise.all(writers);

    expect(exit, `no exit within ${GRACE_SECONDS + 5} s:\n${stopping.output().slice(-3000)}`).toBeDefined();
    // A process killed by a signal has the code `null`, so 0 means that it ended by itself.
    expect(exit).toMatchObject({ code: 0 });
    expect(exit!.at - signalled).toBeLessThan(GRACE_SECONDS * 1000);

    // Without a dropped socket the reconnection check below would pass with nothing tested.
    expect(dropped.size).toBeGreaterThan(0);
    await eventually(async () => [...dropped].every((i) => reconnected.has(i)), 15_000, 'the dropped sockets reconnected');
    // Wrapped in an arrow function because `map` would otherwise pass the index as `ms`.
    const arrivals = ownerSockets.map((socket) => nextMessage(socket));
    // Sent through server 2, the one still running.
    for (const owner of owners) await staffMessage(two(), owner.id, 'Still here.');
    expect((await Promise.all(arrivals)).map((record) => record.message)).toEqual(owners.map(() => 'Still here.'));

    expect(acknowledged.length).toBeGreaterThan(0);
    const kept = await db.selectFrom('homes').select('id').where('id', 'in', acknowledged).execute();
    // The query returns a home once, so equal counts also mean that no id was acknowledged twice.
    expect(kept.length, `${failures} requests failed`).toBe(acknowledged.length);
  });
});

// The scale-out under the road's load: owners, each with a keep-alive HTTP connection and a chat socket of their
// own, spread by nginx over two servers on one PostgreSQL, one Redis and one S3 stand-in (cluster/harness, the
// test's cluster). Each owner does the road's mix in a loop, a pause between steps: the dashboard, the instant
// estimate, address suggestions and chat messages (sent on the socket, timed until the server's echo), and one photo
// upload a run. Two runs on the same cluster: steady, then with server 1 killed (SIGKILL) a third of the way in and
// started again halfway. Prints each run's throughput, errors and p99 by kind, then the killed run's errors as a
// share of its requests and its p99 against the steady run's.
// Needs the built server (npm run bench:cluster builds it first) and Debian's postgresql, redis-server and nginx.
// Settings: BENCH_OWNERS (1000), BENCH_SECONDS (60 a run), BENCH_WORKERS (6 load processes), BENCH_PAUSE_MS (800:
// the longest pause between an owner's steps; each pause is drawn between none and it).
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ADDRESS } from '@hovaro/contract';
import { missingPrograms, startCluster } from '../cluster/harness/cluster.mjs';
import { APP_HEADERS, callOk } from '../cluster/harness/owner-api.mjs';
import { sleep } from '../cluster/harness/services.mjs';

const KINDS = ['dashboard', 'estimate', 'suggestions', 'chat', 'upload'];
/** How an owner's steps are shared out, the one upload a run aside. */
const MIX = [
  ['dashboard', 0.3],
  ['estimate', 0.25],
  ['suggestions', 0.25],
  ['chat', 0.2],
];
/** A chat message whose echo has not come back by then counts as an error. */
const CHAT_TIMEOUT_MS = 10_000;

if (process.argv[2] === '--owners') loadProcess();
else await main();

async function main() {
  // Stopped by hand: the exit stops what the cluster started (cluster/harness/services.mjs).
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
  const ownerCount = Number(process.env.BENCH_OWNERS ?? 1000);
  const seconds = Number(process.env.BENCH_SECONDS ?? 60);
  const workerCount = Number(process.env.BENCH_WORKERS ?? 6);
  const pauseMs = Number(process.env.BENCH_PAUSE_MS ?? 800);
  const missing = missingPrograms();
  if (missing.length > 0) throw new Error(`bench:cluster needs ${missing.join(', ')} (Debian's packages)`);
  console.log(`bench:cluster — ${ownerCount} owners from ${workerCount} processes through nginx over two servers, ${seconds} s a run`);

  const cluster = await startCluster({
    proxyWorkers: 2,
    settings: {
      LOG_LEVEL: 'warn',
      // The owners all come from loopback and write faster than people do.
      AUTH_RATE_LIMIT_PER_CLIENT: '1000000',
      CHAT_RATE_LIMIT: '1000',
      PROPERTY_COUNT: '2000',
    },
  });
  const workers = [];
  const stopWorkers = () => Promise.all(workers.map((worker) => ask(worker, { type: 'close' }, 'closed').catch(() => worker.kill())));
  try {
    const proxy = cluster.proxy.url;
    const owners = await seedOwners(cluster, ownerCount);
    const jpeg = (await photo()).toString('base64');
    const slice = Math.ceil(owners.length / workerCount);
    for (let i = 0; i < workerCount; i++) {
      const worker = fork(fileURLToPath(import.meta.url), ['--owners'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      workers.push(worker);
    }
    await Promise.all(
      workers.map((worker, i) =>
        ask(worker, { type: 'connect', proxy, owners: owners.slice(i * slice, (i + 1) * slice), jpeg }, 'connected'),
      ),
    );
    console.log(`${owners.length} owners signed in with their sockets open`);

    const run = async (label, sequence, during) => {
      const reports = Promise.all(workers.map((worker) => ask(worker, { type: 'run', ms: seconds * 1000, pauseMs, sequence }, 'report')));
      await during?.();
      const result = summarise(await reports, seconds);
      print(label, result);
      return result;
    };
    const steady = await run('steady', 1);
    const killAt = (seconds * 1000) / 3;
    const restartAt = (seconds * 1000) / 2;
    const killed = await run(
      `server 1 killed at ${(killAt / 1000).toFixed(0)} s, started again at ${(restartAt / 1000).toFixed(0)} s`,
      2,
      async () => {
        await sleep(killAt);
        cluster.servers[0].signal('SIGKILL');
        await cluster.servers[0].exited;
        await sleep(restartAt - killAt);
        const restarted = cluster.launch(0);
        const launchedAt = Date.now();
        await restarted.ready;
        console.log(`  server 1 ready again ${((Date.now() - launchedAt) / 1000).toFixed(1)} s after its start`);
      },
    );

    console.log('');
    const share = (result) => (result.requests > 0 ? (100 * result.errors) / result.requests : 0);
    console.log(
      `errors: steady ${steady.errors} of ${steady.requests} (${share(steady).toFixed(3)}%), with the kill ${killed.errors} of ${killed.requests} (${share(killed).toFixed(3)}%)`,
    );
    console.log(
      `p99 with the kill against steady: ${KINDS.map((kind) => `${kind} ${ratio(killed.kinds[kind].p99, steady.kinds[kind].p99)}`).join(', ')}`,
    );
  } finally {
    await stopWorkers();
    await cluster.stop();
  }
}

/** Owners with a session each, written with the server's own repositories, and a home request each through the proxy. */
async function seedOwners(cluster, count) {
  const dist = (file) => new URL(`../server/dist/${file}`, import.meta.url).href;
  const { connectDatabase } = await import(dist('db/connect.js'));
  const { startSession } = await import(dist('db/repos/sessions.js'));
  const db = connectDatabase({ DATA_DIR: cluster.folder, DATABASE_URL: cluster.postgres.url });
  const owners = [];
  const now = new Date().toISOString();
  try {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        const { id } = await trx
          .insertInto('users')
          .values({
            email: `owner${i}@bench.example`,
            password_hash: null,
            fname: 'Bench',
            lname: `Owner ${i}`,
            phone: '',
            fb_id: null,
            google_id: null,
            why_using: null,
            login_type: 'email',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        owners.push({ id, token: await startSession(trx, id, { id: '', type: 'a' }) });
      }
    });
  } finally {
    await db.destroy();
  }
  const proxy = cluster.proxy.url;
  const estimate = await callOk(proxy, 'users/smartZipEstimate', {
    property_id: '',
    address: DEFAULT_ADDRESS,
    citystatezip: '',
    access_token: owners[0].token,
  });
  let next = 0;
  const valueOne = async () => {
    while (next < owners.length) {
      const owner = owners[next++];
      const home = await callOk(proxy, 'users/homeEstimate', {
        hid: '',
        address: DEFAULT_ADDRESS,
        access_token: owner.token,
        bedroom: estimate.details.beds,
        full_bathroom: 2,
        half_bathroom: 1,
        garage: 1,
        basement: 0,
        square: estimate.details.sqft,
        zillow_amount: estimate.amount,
        extra: estimate.extra,
        build_year: '1990',
      });
      owner.hid = home.id;
    }
  };
  await Promise.all(Array.from({ length: 50 }, valueOne));
  return owners;
}

async function photo() {
  const { default: sharp } = await import('sharp');
  return sharp({
    create: { width: 640, height: 480, channels: 3, background: '#7d9bc9', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

function quantile(sorted, q) {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summarise(reports, seconds) {
  const kinds = {};
  let requests = 0;
  let errors = 0;
  for (const kind of KINDS) {
    const latencies = reports.flatMap((report) => report.latencies[kind]).sort((a, b) => a - b);
    const failed = reports.reduce((sum, report) => sum + report.errors[kind], 0);
    kinds[kind] = { count: latencies.length + failed, errors: failed, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
    requests += latencies.length + failed;
    errors += failed;
  }
  const samples = [...new Set(reports.flatMap((report) => report.errorSamples))].slice(0, 6);
  return { kinds, requests, errors, perSecond: requests / seconds, samples };
}

function print(label, result) {
  console.log('');
  console.log(`${label}: ${result.requests} requests, ${result.perSecond.toFixed(0)}/s, ${result.errors} errors`);
  for (const kind of KINDS) {
    const k = result.kinds[kind];
    console.log(
      `  ${kind.padEnd(12)} ${String(k.count).padStart(8)} ${String(k.errors).padStart(6)} errors  p50 ${k.p50.toFixed(1).padStart(7)} ms  p99 ${k.p99.toFixed(1).padStart(7)} ms`,
    );
  }
  for (const sample of result.samples) console.log(`  e.g. ${sample}`);
}

function ratio(a, b) {
  return Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
}

/** Sends an order to a load process and waits for its answer of the given type. */
function ask(worker, order, answer) {
  return new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (message.type === 'failed') {
        worker.off('message', onMessage);
        reject(new Error(message.message));
      } else if (message.type === answer) {
        worker.off('message', onMessage);
        resolve(message);
      }
    };
    worker.on('message', onMessage);
    worker.once('exit', (code) => reject(new Error(`a load process exited (${code})`)));
    worker.send(order);
  });
}

/** A load process: its owners' connections, and their road in a loop while a run lasts. */
function loadProcess() {
  let owners = [];
  let jpeg;
  let proxy;
  process.once('disconnect', () => process.exit(0));
  process.on('message', async (order) => {
    try {
      if (order.type === 'connect') {
        ({ proxy } = order);
        jpeg = Buffer.from(order.jpeg, 'base64');
        owners = await Promise.all(order.owners.map((owner) => connectOwner(proxy, owner)));
        process.send({ type: 'connected' });
      } else if (order.type === 'run') {
        process.send({ type: 'report', ...(await runOwners(owners, proxy, jpeg, order)) });
      } else if (order.type === 'close') {
        for (const owner of owners) {
          owner.socket.disconnect();
          owner.agent.destroy();
        }
        process.send({ type: 'closed' });
        process.exit(0);
      }
    } catch (error) {
      process.send({ type: 'failed', message: String(error?.stack ?? error) });
    }
  });
}

async function connectOwner(proxy, owner) {
  const { io } = await import('socket.io-client');
  // One kept-alive connection an owner, as a phone holds.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const socket = io(proxy, {
    path: '/chat/socket.io',
    transports: ['websocket'],
    forceNew: true,
    auth: { access_token: owner.token },
    reconnectionDelay: 250,
    reconnectionDelayMax: 2000,
  });
  const echoes = new Map();
  socket.on('chat message', (record) => {
    const waiting = echoes.get(record.message);
    if (waiting) {
      echoes.delete(record.message);
      waiting();
    }
  });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { ...owner, agent, socket, echoes, sent: 0 };
}

/** One request on the owner's own connection: resolves with the status and the body. */
function request(owner, proxy, path, headers, body) {
  return new Promise((resolve, reject) => {
    const url = new URL(path, proxy);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: owner.agent,
        headers: { ...headers, 'content-length': body.length },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    req.end(body);
  });
}

const apiCall = (owner, proxy, endpoint, body) =>
  request(owner, proxy, `/api/v1/${endpoint}`, { ...APP_HEADERS, 'content-type': 'application/json' }, Buffer.from(JSON.stringify(body)));

function multipart(jpeg) {
  const boundary = `----hovaro${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="name.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const SUGGESTED = ['Fremont', 'Mission', 'Sacramento', 'Oak', 'Main', 'Park'];

async function step(kind, owner, proxy, jpeg, sequence) {
  if (kind === 'chat') {
    const text = `bench ${process.pid} ${owner.id} ${owner.sent++}`;
    if (!owner.socket.connected) throw new Error('chat: the socket is not connected');
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        owner.echoes.delete(text);
        reject(new Error('chat: no echo within 10 s'));
      }, CHAT_TIMEOUT_MS);
      owner.echoes.set(text, () => {
        clearTimeout(timer);
        resolve();
      });
      owner.socket.emit('chat message', { message: text });
    });
    return;
  }
  let reply;
  if (kind === 'dashboard') reply = await apiCall(owner, proxy, 'users/pastAppraisalsList', { access_token: owner.token });
  else if (kind === 'estimate')
    reply = await apiCall(owner, proxy, 'users/smartZipEstimate', {
      property_id: '',
      address: DEFAULT_ADDRESS,
      citystatezip: '',
      access_token: owner.token,
    });
  else if (kind === 'suggestions')
    reply = await apiCall(owner, proxy, 'users/smartZipSuggestions', {
      address: SUGGESTED[owner.sent++ % SUGGESTED.length],
      access_token: owner.token,
    });
  else {
    const { body, type } = multipart(jpeg);
    const headers = {
      ...APP_HEADERS,
      'content-type': type,
      access_token: owner.token,
      hid: String(owner.hid),
      cat_id: '5',
      sequence: String(sequence),
      imageId: '',
      description: '',
    };
    reply = await request(owner, proxy, '/api/v1/users/homeCatUpload', headers, body);
  }
  if (reply.status !== 200) throw new Error(`${kind}: HTTP ${reply.status}`);
  const envelope = JSON.parse(reply.body);
  if (!envelope.status) throw new Error(`${kind}: refused: ${envelope.message}`);
}

async function runOwners(owners, proxy, jpeg, { ms, pauseMs, sequence }) {
  const latencies = Object.fromEntries(KINDS.map((kind) => [kind, []]));
  const errors = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
  const errorSamples = [];
  const end = Date.now() + ms;
  const pick = () => {
    let roll = Math.random();
    for (const [kind, share] of MIX) if ((roll -= share) < 0) return kind;
    return MIX[0][0];
  };
  const road = async (owner) => {
    // Spread over the run: the owners do not all start, nor upload, at once.
    await sleep(Math.random() * pauseMs);
    const uploadAt = Date.now() + Math.random() * ms * 0.9;
    let uploaded = false;
    while (Date.now() < end) {
      const kind = !uploaded && Date.now() >= uploadAt ? 'upload' : pick();
      if (kind === 'upload') uploaded = true;
      const started = performance.now();
      try {
        await step(kind, owner, proxy, jpeg, sequence);
        latencies[kind].push(performance.now() - started);
      } catch (error) {
        errors[kind]++;
        const text = String(error?.message ?? error);
        if (errorSamples.length < 5 && !errorSamples.includes(text)) errorSamples.push(text);
        // A connection that failed is made anew by the next request; a socket reconnects by itself.
        await sleep(100);
      }
      await sleep(Math.random() * pauseMs);
    }
  };
  await Promise.all(owners.map(road));
  return { latencies, errors, errorSamples };
}

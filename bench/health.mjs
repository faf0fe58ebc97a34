// Whether the health check stalls behind password hashing: /healthz's p99 during a burst of 200 sign-ups, beside its
// p99 at rest in the same run, and their ratio. One probe sends one /healthz at a time on a kept-alive connection,
// first for a few seconds with nothing else, then while the sign-ups are all sent at once. With the app built, a
// second probe does the same with the app's page (`/`, compressed, which Node's thread pool does), the check a proxy
// may make of it. The server is the built
// one (npm run bench:health builds it first), on free ports of its own with a fresh data folder, and both are gone
// when the benchmark ends, whether it succeeded or not.
// Settings: BENCH_SIGNUPS (200), BENCH_REST_SECONDS (3), PASSWORD_HASH_THREADS (the server's default);
// BENCH_SERVER names another build's server.js to measure, such as an earlier commit's.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess } from './support/processes.mjs';
import { post } from './support/app-api.mjs';

const signups = Number(process.env.BENCH_SIGNUPS ?? 200);
const restSeconds = Number(process.env.BENCH_REST_SECONDS ?? 3);

const appDir = fileURLToPath(new URL('../app/dist/browser/index.html', import.meta.url)).replace(/index\.html$/, '');
const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-bench-health-'));
let server;
const cleanUp = async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
};
// Stopped by hand: the server and the folder go too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

async function main() {
  const [port, chatPort] = [await freePort(), await freePort()];
  server = await startProcess(
    [
      process.env.BENCH_SERVER
        ? path.resolve(process.env.BENCH_SERVER)
        : fileURLToPath(new URL('../server/dist/server.js', import.meta.url)),
    ],
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      APP_DIR: existsSync(appDir) ? appDir : path.join(dataDir, 'no-app'),
      PROPERTY_COUNT: '2000',
      // Every sign-up comes from this one address.
      AUTH_RATE_LIMIT_PER_CLIENT: String(signups * 10),
      LOG_LEVEL: 'warn',
    },
    path.join(dataDir, 'server.log'),
    /running at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  await untilReady(port);
  const threads = process.env.PASSWORD_HASH_THREADS ?? 'default';
  console.log(
    `bench:health — /healthz one at a time; ${restSeconds} s at rest, then during ${signups} sign-ups at once (PASSWORD_HASH_THREADS ${threads})`,
  );

  const probes = [new Probe(port, '/healthz')];
  if (existsSync(appDir)) probes.push(new Probe(port, '/'));
  const during = (work) => Promise.all(probes.map((probe) => probe.during(work))).then(([result]) => result);
  await during(sleep(restSeconds * 1000));
  const rest = probes.map((probe) => probe.take());

  const started = performance.now();
  const burst = Promise.all(
    Array.from({ length: signups }, (_, i) =>
      post(port, 'users/register', {
        fname: 'Bench',
        lname: 'Owner',
        email: `bench.${i}.${Date.now()}@example.com`,
        password: 'bench password',
        fb_id: '',
        fb_link: '',
        fb_image: '',
      }).then(
        (reply) => reply.status === true,
        () => false,
      ),
    ),
  );
  const signedUp = (await during(burst)).filter(Boolean).length;
  const burstMs = performance.now() - started;
  const loaded = probes.map((probe) => probe.take());
  if (signedUp !== signups) throw new Error(`only ${signedUp} of ${signups} sign-ups went through`);

  const row = (name, times) =>
    `${name.padEnd(22)} ${String(times.length).padStart(8)} ${ms(quantile(times, 0.5)).padStart(9)} ${ms(quantile(times, 0.99)).padStart(9)} ${ms(Math.max(...times)).padStart(9)}`;
  console.log(`${''.padEnd(22)} ${'probes'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'slowest'.padStart(9)}`);
  probes.forEach((probe, i) => {
    console.log(row(`${probe.path} at rest`, rest[i]));
    console.log(row(`${probe.path} ${signups} sign-ups`, loaded[i]));
  });
  console.log(`sign-ups: ${signedUp} in ${(burstMs / 1000).toFixed(1)} s`);
  probes.forEach((probe, i) => {
    console.log(`${probe.path} p99 during the sign-ups / at rest: ${(quantile(loaded[i], 0.99) / quantile(rest[i], 0.99)).toFixed(2)}`);
  });
}

/** Sends one request for `path` after another on one kept-alive connection, recording each answer's time. */
class Probe {
  constructor(port, path) {
    this.port = port;
    this.path = path;
    this.agent = new Agent({ keepAlive: true, maxSockets: 1 });
    this.times = [];
  }

  /** Probes until `work` settles; answers what it resolved to. */
  async during(work) {
    let done = false;
    const result = work.finally(() => (done = true));
    while (!done) {
      const start = performance.now();
      await this.once();
      this.times.push(performance.now() - start);
    }
    return result;
  }

  take() {
    const times = this.times;
    this.times = [];
    return times;
  }

  once() {
    return new Promise((resolve, reject) => {
      const headers = { accept: 'text/html', 'accept-encoding': 'gzip, br' };
      const req = request({ host: '127.0.0.1', port: this.port, path: this.path, agent: this.agent, headers }, (res) => {
        res.resume();
        res.once('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${this.path} answered ${res.statusCode}`))));
      });
      req.once('error', reject);
      req.end();
    });
  }
}

async function untilReady(port) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const reply = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => undefined);
    if (reply?.ok) return;
    await sleep(200);
  }
  throw new Error('the server was not ready within 60 s');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const ms = (value) => `${value.toFixed(2)} ms`;

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}

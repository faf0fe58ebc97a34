// Per-request cost of the API: in one run, the throughput of a bare Fastify route, of the
// server's own do-nothing route (users/benchBare: every hook, the logger and the app header
// rules, no work), of address suggestions and of the instant estimate, each printed as a
// share of the bare route and the estimate also as a share of the do-nothing route. Both
// servers run as their own processes on 127.0.0.1, with the server's default settings (log
// level info, the default sample market), started a second time so that it runs as it does
// after the first start that loads the sample homes; autocannon drives them from this process.
// Before the load, the resident memory of both at rest, and of the server after 10,000 estimates.
// Needs the built server (npm run bench:api builds it first).
// Settings: BENCH_SECONDS (3), BENCH_ROUNDS (7), BENCH_CONNECTIONS (50), BENCH_REST_SECONDS (30), BENCH_HOMES (the
// server's default PROPERTY_COUNT); BENCH_SERVER names another build's server.js to measure,
// such as an earlier commit's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBenchmark, startProcess, startServer, temporaryFolder } from './support/processes.mjs';
import autocannon from 'autocannon';
import { APP_HEADERS, post, signIn } from './support/app-api.mjs';

const TARGET = 0.8;
const TARGET_ESTIMATE_SHARE = 0.3;
/** Resident memory at rest, with the sample market learned, over a bare Fastify process's. */
const TARGET_IDLE_OVER_BARE = 2;
/** Resident memory after 10,000 estimates over the memory at rest. */
const TARGET_AFTER_ESTIMATES = 1.1;
const ESTIMATES_FOR_MEMORY = 10_000;
/** How long a process is left alone before its memory at rest is read. */
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 30);

if (process.argv[2] === '--bare-server') await bareServer();
else await runBenchmark(main);

/** The floor: Fastify with its defaults and one route that answers the same envelope. */
async function bareServer() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.post('/api/v1/users/benchBare', async () => ({ status: true, message: '', data: null }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`bare Fastify at http://127.0.0.1:${app.server.address().port}/`);
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
  const homes = process.env.BENCH_HOMES;
  const dataDir = temporaryFolder('hovaro-bench-api-');
  console.log(
    `bench:api — ${connections} connections, ${rounds} rounds × ${seconds} s per route, ${homes ?? 'the default number of'} homes`,
  );

  const bare = await startProcess(
    [fileURLToPath(import.meta.url), '--bare-server'],
    {},
    path.join(dataDir, 'bare.log'),
    /at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  const startHovaro = () =>
    startServer({
      dataDir,
      env: { ...(homes ? { PROPERTY_COUNT: homes } : {}), BENCH_BARE_ROUTE: '1', LOG_LEVEL: '' },
    });
  // The first start loads the sample homes; the server is measured as it runs on every later start.
  await (await startHovaro()).stop();
  const hovaro = await startHovaro();

  const token = await signIn(hovaro.port);
  const homesFound = await sampleHomes(hovaro.port, token);
  const suggestBodies = homesFound
    .flatMap(({ address }) => prefixesOf(address.replace(/, USA$/, '')))
    .map((address) => ({ address, access_token: token }));
  const estimateBodies = homesFound.map(({ id, address }) => {
    const [street, ...rest] = address.split(', ');
    return { property_id: id, address: street, citystatezip: rest.slice(0, 2).join(', '), access_token: token };
  });

  const routes = [
    ['bare Fastify', bare.port, 'users/benchBare', [{}]],
    ['do-nothing route', hovaro.port, 'users/benchBare', [{ access_token: token }]],
    ['suggestions', hovaro.port, 'users/smartZipSuggestions', suggestBodies],
    ['instant estimate', hovaro.port, 'users/smartZipEstimate', estimateBodies],
  ];
  const memory = await restingMemory(bare, hovaro, routes[3], connections);
  for (const route of routes) await load(route, connections, 1);
  // Each round measures every route once, the bare one first; a route's share is taken
  // against the bare route of its own round, and the median round stands for the run, so
  // a busy moment of the machine moves neither.
  const measured = [];
  for (let round = 0; round < rounds; round++) {
    const results = new Map();
    for (const route of routes) results.set(route[0], await load(route, connections, seconds));
    measured.push(results);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log('');
  console.log('route              req/s   p50 ms   p99 ms   share of bare (median of rounds)');
  const shares = new Map();
  for (const [name] of routes) {
    const of = (pick) => median(measured.map((results) => pick(results.get(name), results)));
    const share = of((r, results) => r.rps / results.get('bare Fastify').rps);
    shares.set(name, share);
    console.log(
      `${name.padEnd(17)} ${of((r) => r.rps)
        .toFixed(0)
        .padStart(7)} ${of((r) => r.p50)
        .toFixed(1)
        .padStart(8)} ${of((r) => r.p99)
        .toFixed(1)
        .padStart(8)} ${share.toFixed(2).padStart(10)}`,
    );
  }
  const share = shares.get('do-nothing route');
  const estimateShare = median(measured.map((results) => results.get('instant estimate').rps / results.get('do-nothing route').rps));
  const idleOverBare = memory.idle / memory.bare;
  const afterOverIdle = memory.afterEstimates / memory.idle;
  const checks = [
    [`do-nothing route / bare Fastify: ${share.toFixed(3)} (target >= ${TARGET})`, share >= TARGET],
    [
      `instant estimate / do-nothing route: ${estimateShare.toFixed(3)} (target >= ${TARGET_ESTIMATE_SHARE})`,
      estimateShare >= TARGET_ESTIMATE_SHARE,
    ],
    [
      `memory at rest / bare Fastify: ${mb(memory.idle)} / ${mb(memory.bare)} MB = ${idleOverBare.toFixed(2)} (target <= ${TARGET_IDLE_OVER_BARE})`,
      idleOverBare <= TARGET_IDLE_OVER_BARE,
    ],
    [
      `memory after ${ESTIMATES_FOR_MEMORY} estimates / at rest: ${mb(memory.afterEstimates)} / ${mb(memory.idle)} MB = ${afterOverIdle.toFixed(2)} (target <= ${TARGET_AFTER_ESTIMATES})`,
      afterOverIdle <= TARGET_AFTER_ESTIMATES,
    ],
  ];
  console.log('');
  for (const [text, met] of checks) console.log(`${met ? 'met   ' : 'MISSED'} ${text}`);
  process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
}

/** Resident memory of a process in bytes (0 without /proc). */
function rss(pid) {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

function mb(bytes) {
  return (bytes / 1024 / 1024).toFixed(0);
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The memory of the bare process and of the server at rest (listening, its market learned, left alone a while: V8
 * gives back its young generation's room only once a process has been quiet some seconds), then of the server after
 * the given number of estimates, at rest again.
 */
async function restingMemory(bare, hovaro, [name, port, endpoint, bodies], connections) {
  const [bareAtRest, idle] = await Promise.all([atRest(bare.pid), atRest(hovaro.pid)]);
  await load([name, port, endpoint, bodies], connections, { amount: ESTIMATES_FOR_MEMORY });
  return { bare: bareAtRest, idle, afterEstimates: await atRest(hovaro.pid) };
}

/** The least resident memory of a process left alone for REST_SECONDS, sampled twice a second: where it settles. */
async function atRest(pid) {
  let least = Infinity;
  for (let sample = 0; sample < REST_SECONDS * 2; sample++) {
    least = Math.min(least, rss(pid));
    await sleep(500);
  }
  return least;
}

/** A few dozen homes of the records, found the way an owner finds them. */
async function sampleHomes(port, token) {
  const found = new Map();
  for (const digit of '123456789') {
    const reply = await post(port, 'users/smartZipSuggestions', { address: digit, access_token: token });
    for (const home of [reply.data.properties].flat()) found.set(home.id, home);
  }
  if (found.size === 0) throw new Error('no homes to look up');
  return [...found.values()];
}

function prefixesOf(line) {
  return Array.from({ length: line.length }, (_, i) => line.slice(0, i + 1));
}

/** Load for `seconds`, or `{ amount }` requests in all. */
async function load([name, port, endpoint, bodies], connections, seconds) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    ...(typeof seconds === 'number' ? { duration: seconds } : seconds),
    requests: bodies.map((body) => ({
      method: 'POST',
      path: `/api/v1/${endpoint}`,
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${name}: ${failed} requests failed`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

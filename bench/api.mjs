// Per-request cost of the API: in one run, the throughput of a bare Fastify route, of the
// server's own do-nothing route (users/benchBare: every hook, the logger and the app header
// rules, no work), of address suggestions and of the instant estimate, each printed as a
// share of the bare route. Both servers run as their own processes on 127.0.0.1, with the
// server's default settings (log level info), started a second time so that it runs as it does
// after the first start that loads the sample homes; autocannon drives them from this process.
// Needs the built server (npm run bench:api builds it first).
// Settings: BENCH_SECONDS (3), BENCH_ROUNDS (7), BENCH_CONNECTIONS (50), BENCH_HOMES (10000);
// BENCH_SERVER names another build's server.js to measure, such as an earlier commit's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess } from './support/processes.mjs';
import autocannon from 'autocannon';
import { APP_HEADERS, post, signIn } from './support/app-api.mjs';

const TARGET = 0.8;

if (process.argv[2] === '--bare-server') await bareServer();
else await main();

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
  const homes = Number(process.env.BENCH_HOMES ?? 10_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-bench-api-'));
  console.log(`bench:api — ${connections} connections, ${rounds} rounds × ${seconds} s per route, ${homes} homes`);

  const servers = [];
  try {
    const bare = await startProcess(
      [fileURLToPath(import.meta.url), '--bare-server'],
      {},
      path.join(dataDir, 'bare.log'),
      /at http:\/\/127\.0\.0\.1:(\d+)\//,
    );
    servers.push(bare);
    const startHovaro = () =>
      startProcess(
        [
          process.env.BENCH_SERVER
            ? path.resolve(process.env.BENCH_SERVER)
            : fileURLToPath(new URL('../server/dist/server.js', import.meta.url)),
        ],
        {
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          APP_DIR: path.join(dataDir, 'no-app'),
          PROPERTY_COUNT: String(homes),
          BENCH_BARE_ROUTE: '1',
          LOG_LEVEL: '',
        },
        path.join(dataDir, 'server.log'),
        /running at http:\/\/127\.0\.0\.1:(\d+)\//,
      );
    // The first start loads the sample homes; the server is measured as it runs on every later start.
    await (await startHovaro()).stop();
    const hovaro = await startHovaro();
    servers.push(hovaro);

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
    console.log('');
    console.log(`${share >= TARGET ? 'met   ' : 'MISSED'} do-nothing route / bare Fastify: ${share.toFixed(3)} (target >= ${TARGET})`);
    process.exitCode = share >= TARGET ? 0 : 1;
  } finally {
    for (const server of servers) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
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

async function load([name, port, endpoint, bodies], connections, seconds) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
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

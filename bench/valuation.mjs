// The valuation at a million sales: in one run, the import rate of a generated market's sales file, then the
// throughput and p99 of the instant estimate beside the server's do-nothing route (users/benchBare), measured
// in rounds side by side, each round's estimate taken as a share of its own do-nothing route.
// Needs the built server (npm run bench:valuation builds it first).
// Settings: BENCH_SALES (1000000), BENCH_SECONDS (3), BENCH_ROUNDS (5), BENCH_CONNECTIONS (50).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { APP_HEADERS, post, signIn } from './support/app-api.mjs';
import { startProcess } from './support/processes.mjs';

const TARGET_SHARE = 0.3;
const TARGET_P99_MS = 20;
/** Sales per sample home, about. */
const SALES_PER_HOME = 3.15;

const sales = Number(process.env.BENCH_SALES ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const cli = fileURLToPath(new URL('../server/dist/valuation/cli.js', import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-bench-valuation-'));
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };

function run(args) {
  const started = process.hrtime.bigint();
  const done = spawnSync(process.execPath, [cli, ...args], { env, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`${args[0]} failed:\n${done.stderr}`);
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, out: done.stdout.trim() };
}

let server;
try {
  console.log(`bench:valuation — about ${sales} sales, ${connections} connections, ${rounds} rounds × ${seconds} s`);
  const file = path.join(dataDir, 'sales.csv');
  console.log(run(['sample', file, '--homes', String(Math.ceil(sales / SALES_PER_HOME))]).out);
  const imported = run(['import', file]);
  const added = Number(/(\d+) sales added/.exec(imported.out)?.[1] ?? 0);
  console.log(`${imported.out}\nimport: ${(added / imported.seconds).toFixed(0)} sales/s (${imported.seconds.toFixed(1)} s)`);

  const startedAt = Date.now();
  server = await startProcess(
    [fileURLToPath(new URL('../server/dist/server.js', import.meta.url))],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      BENCH_BARE_ROUTE: '1',
      LOG_LEVEL: '',
    },
    path.join(dataDir, 'server.log'),
    /running at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  console.log(`server ready, the market learned, in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);

  const token = await signIn(server.port);
  const homes = new Map();
  for (const digit of '123456789') {
    const reply = await post(server.port, 'users/smartZipSuggestions', { address: digit, access_token: token });
    for (const home of [reply.data.properties].flat()) homes.set(home.id, home);
  }
  const estimateBodies = [...homes.values()].map(({ id, address }) => {
    const [street, ...rest] = address.split(', ');
    return { property_id: id, address: street, citystatezip: rest.slice(0, 2).join(', '), access_token: token };
  });
  const routes = [
    ['do-nothing route', 'users/benchBare', [{ access_token: token }]],
    ['instant estimate', 'users/smartZipEstimate', estimateBodies],
  ];
  for (const route of routes) await load(route, 1);
  const measured = [];
  for (let round = 0; round < rounds; round++) {
    const results = new Map();
    for (const route of routes) results.set(route[0], await load(route, seconds));
    measured.push(results);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log('\nroute              req/s   p50 ms   p99 ms   share of do-nothing (median of rounds)');
  for (const [name] of routes) {
    const of = (pick) => median(measured.map((results) => pick(results.get(name), results)));
    console.log(
      `${name.padEnd(17)} ${of((r) => r.rps)
        .toFixed(0)
        .padStart(7)} ${of((r) => r.p50)
        .toFixed(1)
        .padStart(8)} ${of((r) => r.p99)
        .toFixed(1)
        .padStart(8)} ${of((r, results) => r.rps / results.get('do-nothing route').rps)
        .toFixed(2)
        .padStart(10)}`,
    );
  }
  const share = median(measured.map((results) => results.get('instant estimate').rps / results.get('do-nothing route').rps));
  const p99 = median(measured.map((results) => results.get('instant estimate').p99));
  const met = share >= TARGET_SHARE && p99 < TARGET_P99_MS;
  console.log(
    `\n${met ? 'met   ' : 'MISSED'} instant estimate / do-nothing route: ${share.toFixed(3)} (target >= ${TARGET_SHARE}), p99 ${p99.toFixed(1)} ms (target < ${TARGET_P99_MS})`,
  );
  process.exitCode = met ? 0 : 1;
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

async function load([name, endpoint, bodies], duration) {
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}`,
    connections,
    duration,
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

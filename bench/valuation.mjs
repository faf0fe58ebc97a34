// The valuation at a million sales: in one run, the import rate of a generated market's sales file, how soon the
// server listens and how soon its market is learned, then the throughput and p99 of the instant estimate beside the
// server's do-nothing route (users/benchBare), measured in rounds side by side, each round's estimate taken as a
// share of its own do-nothing route: first at rest, then while the market is learned again after an import. Beside
// the load, a probe sends one do-nothing request at a time: its slowest answer bounds how long the event loop stopped.
// Needs the built server (npm run bench:valuation builds it first).
// Settings: BENCH_SALES (1000000), BENCH_SECONDS (3), BENCH_ROUNDS (5), BENCH_CONNECTIONS (50).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { parse } from 'csv-parse/sync';
import { APP_HEADERS, post, signIn } from './support/app-api.mjs';
import { runBenchmark, startServer, temporaryFolder } from './support/processes.mjs';

const TARGET_SHARE = 0.3;
const TARGET_P99_MS = 20;
/** The longest the probe may wait for an answer while the market is learned again. */
const TARGET_PAUSE_MS = 50;
/** Sales of the import that sets off the refit: copies of the market's first ones, sold again. */
const REFIT_SALES = 5000;
/** Sales per sample home, about. */
const SALES_PER_HOME = 3.15;

const sales = Number(process.env.BENCH_SALES ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const cli = fileURLToPath(new URL('../server/dist/valuation/cli.js', import.meta.url));
const dataDir = temporaryFolder('hovaro-bench-valuation-');
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };

function run(args) {
  const started = process.hrtime.bigint();
  const done = spawnSync(process.execPath, [cli, ...args], { env, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`${args[0]} failed:\n${done.stderr}`);
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, out: done.stdout.trim() };
}

let server;
let probeToken;
await runBenchmark(main);

async function main() {
  console.log(`bench:valuation — about ${sales} sales, ${connections} connections, ${rounds} rounds × ${seconds} s`);
  const file = path.join(dataDir, 'sales.csv');
  console.log(run(['sample', file, '--homes', String(Math.ceil(sales / SALES_PER_HOME))]).out);
  const imported = run(['import', file]);
  const added = Number(/(\d+) sales added/.exec(imported.out)?.[1] ?? 0);
  console.log(`${imported.out}\nimport: ${(added / imported.seconds).toFixed(0)} sales/s (${imported.seconds.toFixed(1)} s)`);

  const startedAt = Date.now();
  const logFile = path.join(dataDir, 'server.log');
  server = await startServer({ dataDir, env: { BENCH_BARE_ROUTE: '1', LOG_LEVEL: '' }, logFile });
  const listening = (Date.now() - startedAt) / 1000;
  await logged(logFile, 'the market is learned', 1);
  console.log(`server listening in ${listening.toFixed(1)} s, the market learned in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);

  const token = await signIn(server.port);
  probeToken = token;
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
  const atRest = await measure(routes, () => false);

  // An import of sales sold again: the server notices it and learns the market anew while the load goes on.
  const refitFile = path.join(dataDir, 'refit.csv');
  const [header, ...rows] = parse(readFileSync(file, 'utf8'), { to_line: REFIT_SALES + 1 });
  const id = header.indexOf('id');
  const price = header.indexOf('sale_price');
  const date = header.indexOf('sale_date');
  const today = new Date().toISOString().slice(0, 10);
  const again = rows.map((row) =>
    row.map((value, i) =>
      i === id ? `again-${value}` : i === price ? String(Math.round(Number(value) * 1.1)) : i === date ? today : value,
    ),
  );
  const field = (value) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);
  writeFileSync(refitFile, [header, ...again].map((row) => row.map(field).join(',')).join('\n') + '\n');
  await runAsync(['import', refitFile]);
  const refitAt = Date.now();
  const learning = logged(logFile, 'learning the market from its sales', 2);
  // Estimates let the server see the new sales within its check interval.
  while (!(await Promise.race([learning.then(() => true), load(routes[1], 1).then(() => false)])));
  let learned = false;
  const relearned = logged(logFile, 'the market is learned', 2).then(() => (learned = true));
  const duringRefit = await measure(routes, () => learned, true);
  await relearned;
  console.log(`\nthe market learned again ${((Date.now() - refitAt) / 1000).toFixed(1)} s after the import`);

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const summary = (measured) => ({
    share: median(measured.map((results) => results.get('instant estimate').rps / results.get('do-nothing route').rps)),
    p99: median(measured.map((results) => results.get('instant estimate').p99)),
    pause: Math.max(...measured.map((results) => results.pause)),
  });
  for (const [phase, measured] of [
    ['at rest', atRest],
    ['during the refit', duringRefit],
  ]) {
    console.log(`\n${phase} (${measured.length} rounds)`);
    console.log('route              req/s   p50 ms   p99 ms   share of do-nothing (median of rounds)');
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
    console.log(`slowest probe answer: ${summary(measured).pause.toFixed(1)} ms`);
    if (measured[0]?.partly) console.log('(the market was learned again within this round, which began while it was learned)');
  }
  const rest = summary(atRest);
  const refit = summary(duringRefit);
  const met = rest.share >= TARGET_SHARE && rest.p99 < TARGET_P99_MS && refit.pause < TARGET_PAUSE_MS;
  console.log(
    `\n${met ? 'met   ' : 'MISSED'} instant estimate / do-nothing route: ${rest.share.toFixed(3)} at rest, ${refit.share.toFixed(3)} during the refit (target >= ${TARGET_SHARE}); p99 ${rest.p99.toFixed(1)} ms at rest (target < ${TARGET_P99_MS}), ${refit.p99.toFixed(1)} ms during the refit; slowest probe answer during the refit ${refit.pause.toFixed(1)} ms (target < ${TARGET_PAUSE_MS})`,
  );
  process.exitCode = met ? 0 : 1;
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

/**
 * Rounds of the routes side by side, each with the probe's slowest answer; with `whileNot`, until it holds, keeping
 * only the rounds that ended before it did, or else the first.
 */
async function measure(routes, done, whileNot = false) {
  const measured = [];
  for (let round = 0; whileNot ? round === 0 || !done() : round < rounds; round++) {
    const results = new Map();
    const probe = startProbe();
    for (const route of routes) results.set(route[0], await load(route, seconds));
    results.pause = await probe.stop();
    if (whileNot && done()) {
      // A small market is learned again within a round: that round, which began while it was learned, stands for it.
      if (measured.length === 0) {
        results.partly = true;
        measured.push(results);
      }
      break;
    }
    measured.push(results);
  }
  return measured;
}

/**
 * One do-nothing request at a time on its own connection, from a thread of its own so that the load's own work here
 * does not delay it; answers the slowest once stopped.
 */
function startProbe() {
  const worker = new Worker(
    `const http = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let slowest = 0;
    let running = true;
    parentPort.on('message', () => (running = false));
    const once = () => new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      const request = http.request({ ...workerData.target, agent }, (response) => {
        response.resume();
        response.on('end', () => {
          slowest = Math.max(slowest, Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      });
      request.on('error', reject);
      request.end(workerData.body);
    });
    (async () => {
      while (running) {
        await once();
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      agent.destroy();
      parentPort.postMessage(slowest);
    })();`,
    {
      eval: true,
      workerData: {
        body: JSON.stringify({ access_token: probeToken }),
        target: {
          host: '127.0.0.1',
          port: server.port,
          path: '/api/v1/users/benchBare',
          method: 'POST',
          headers: { ...APP_HEADERS, 'content-type': 'application/json' },
        },
      },
    },
  );
  return {
    stop: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (slowest) => {
          resolve(slowest);
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}

/** Waits until the server's log holds `message` at least `times` times. */
async function logged(logFile, message, times) {
  for (;;) {
    const text = readFileSync(logFile, 'utf8');
    if (text.split(`"msg":"${message}"`).length - 1 >= times) return;
    if (text.includes('"level":50') && text.includes('the market could not be learned'))
      throw new Error(`the market could not be learned:\n${text}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function runAsync(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args[0]} failed:\n${stderr}`))));
  });
}

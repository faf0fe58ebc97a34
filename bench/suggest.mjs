// Address suggestions under load: the throughput and p99 latency of users/smartZipSuggestions
// for typed address prefixes, measured side by side with a route of the same server that
// does no work, on 10,000 and on a million homes. Needs the built server (npm run bench:suggest
// builds it first). Every request goes to a server this script starts on 127.0.0.1.
// Settings: BENCH_SIZES (10000,1000000), BENCH_SECONDS, BENCH_ROUNDS, BENCH_THREADS,
// BENCH_CONNECTIONS; BENCH_DATA_DIR keeps the loaded databases there for the next run.
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { APP_HEADERS, signIn } from './support/app-api.mjs';
import { removeFolder, runBenchmark, startServer, temporaryFolder } from './support/processes.mjs';

// The same file is both the program and its load workers: runLoad starts each Worker on
// import.meta.url, and there isMainThread is false. Without this branch every worker would start
// the whole benchmark again.
if (isMainThread) await runBenchmark(main);
else await loadWorker(workerData);

async function main() {
  // Order matters: the first size is the baseline and the last one is held to the targets. With a
  // single size both are the same result, so the p99 growth ratio is 1.
  const sizes = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 6);
  const threads = Number(process.env.BENCH_THREADS ?? 4);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 4);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  console.log(
    `bench:suggest — ${threads} client threads × ${connections} keep-alive connections, ${rounds} × ${seconds} s per route and size`,
  );

  const results = {};
  for (const size of sizes) results[size] = await measureSize(size, { seconds, threads, connections, rounds });

  console.log('');
  console.log('homes      route         req/s     p50 ms   p99 ms');
  for (const size of sizes) {
    for (const route of ['bare', 'suggest']) {
      const r = results[size][route];
      console.log(
        `${String(size).padEnd(10)} ${route.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(9)} ${r.p99.toFixed(2).padStart(8)}`,
      );
    }
  }
  const small = results[sizes[0]];
  const large = results[sizes[sizes.length - 1]];
  // Dividing by the bare route takes out what HTTP handling and the machine cost: 9,000 req/s
  // against 20,000 gives 0.45, which meets 0.4.
  const checks = [
    [`throughput at ${sizes.at(-1)} homes, suggestions / bare route`, large.suggest.rps / large.bare.rps, '>=', 0.4],
    [`p99 at ${sizes.at(-1)} homes (ms)`, large.suggest.p99, '<', 20],
    [`p99 at ${sizes.at(-1)} / p99 at ${sizes[0]} homes`, large.suggest.p99 / small.suggest.p99, '<=', 2],
  ];
  console.log('');
  let failed = 0;
  for (const [name, value, op, target] of checks) {
    // Any operator other than '>=' and '<' is compared as '<='.
    const met = op === '>=' ? value >= target : op === '<' ? value < target : value <= target;
    if (!met) failed++;
    console.log(`${met ? 'met   ' : 'MISSED'} ${name}: ${value.toFixed(3)} (target ${op} ${target})`);
  }
  process.exitCode = failed ? 1 : 0;
}

async function measureSize(size, load) {
  const keep = process.env.BENCH_DATA_DIR;
  // Kept databases get one folder per size, so a run at one size never starts on the records of
  // another.
  const dataDir = keep ? path.join(keep, `homes-${size}`) : temporaryFolder('hovaro-bench-suggest-');
  if (keep) mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  // Splitting unset flags gives one empty string, which filter(Boolean) drops, so the server gets
  // no blank argument. Flags are split at spaces, so none can contain one.
  const server = await startServer({
    dataDir,
    env: { PROPERTY_COUNT: String(size), BENCH_BARE_ROUTE: '1', LOG_LEVEL: 'warn' },
    args: (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean),
  });
  try {
    console.log(
      `${size} homes: server ready in ${((Date.now() - started) / 1000).toFixed(1)} s${keep ? '' : ' (records loaded on first start)'}`,
    );
    const token = await signIn(server.port);
    const prefixes = typedPrefixes(path.join(dataDir, 'hovaro.sqlite'), 150);
    // Both routes get these same bodies, so the difference between them lies in the route's work
    // and not in the payload.
    const bodies = prefixes.map((address) => JSON.stringify({ address, access_token: token }));
    const routes = { bare: 'users/benchBare', suggest: 'users/smartZipSuggestions' };
    const samples = { bare: [], suggest: [] };
    // Warm both routes, then alternate them so that neither profits from a quieter moment.
    for (const endpoint of Object.values(routes)) await runLoad(server.port, endpoint, bodies, { ...load, seconds: 1.5 });
    for (let round = 0; round < load.rounds; round++) {
      for (const [route, endpoint] of Object.entries(routes)) samples[route].push(await runLoad(server.port, endpoint, bodies, load));
    }
    // The round with the highest throughput is taken whole: its p50 and p99 come from that same
    // round, not from the lowest of each.
    const best = (list) => list.reduce((a, b) => (b.rps > a.rps ? b : a));
    const result = { bare: best(samples.bare), suggest: best(samples.suggest) };
    console.log(
      `${size} homes: bare ${result.bare.rps.toFixed(0)} req/s, suggestions ${result.suggest.rps.toFixed(0)} req/s, p99 ${result.suggest.p99.toFixed(2)} ms (${bodies.length} typed prefixes)`,
    );
    return result;
  } finally {
    // The server stops before its folder goes, because its database lives there.
    await server.stop();
    if (!keep) removeFolder(dataDir);
  }
}

/** Every prefix of some records' addresses, as an owner types them one character at a time. */
function typedPrefixes(file, addresses) {
  // The server is running on this file, so it is opened for reading only.
  const db = new Database(file, { readonly: true });
  try {
    const { count } = db.prepare('SELECT count(*) AS count FROM properties').get();
    const pick = db.prepare('SELECT street, city, state, zip FROM properties WHERE id = ?');
    const prefixes = [];
    // A fixed seed picks the same homes on every run over the same number of rows. The first step
    // gives 1406932606, which with 10,000 rows picks id 2607.
    let seed = 12345;
    for (let i = 0; i < addresses; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const home = pick.get(1 + (seed % count));
      // Ids are drawn from 1 to the row count; one that has no row is skipped, leaving fewer
      // addresses.
      if (!home) continue;
      const line = `${home.street}, ${home.city}, ${home.state} ${home.zip}`;
      // A 30-character line adds 30 prefixes, from its first character to the whole. Repeats stay
      // in, so short prefixes shared by several homes are sent more often.
      for (let length = 1; length <= line.length; length++) prefixes.push(line.slice(0, length));
    }
    return prefixes;
  } finally {
    db.close();
  }
}

async function runLoad(port, endpoint, bodies, { seconds, threads, connections }) {
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, index) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: { port, endpoint, bodies, seconds, connections, index } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Samples of all workers are merged before the percentiles are taken, since percentiles of
  // separate workers cannot be averaged.
  const latencies = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0));
  let offset = 0;
  for (const r of results) {
    latencies.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  // A typed array sorts by number without a comparator.
  latencies.sort();
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  // One failed request voids the run, as quick error replies would otherwise count as throughput.
  if (errors > 0) throw new Error(`${endpoint}: ${errors} requests failed`);
  // With 1,000 samples, at(0.99) reads index 990; the minimum keeps a share of 1 inside the array.
  const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

/** A small HTTP/1.1 client: each connection sends its next request when the last reply is in. */
async function loadWorker({ port, endpoint, bodies, seconds, connections, index }) {
  // Requests are built before the clock starts, so that this work is not measured. Content-Length
  // counts bytes, which differ from characters outside ASCII.
  const requests = bodies.map((body) =>
    Buffer.from(
      `POST /api/v1/${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
        Object.entries(APP_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    ),
  );
  const latencies = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from(
      { length: connections },
      (_, c) =>
        new Promise((done) => {
          const socket = net.connect(port, '127.0.0.1');
          socket.setNoDelay(true);
          // Spreads the connections over the list so that they don't send the same prefixes in
          // step. Worker 1, connection 2 of 4 starts from 6 * 7919 = 47514; with 5,000 requests
          // send() then begins at 2515.
          let next = (index * connections + c) * 7919;
          let buffer = Buffer.alloc(0);
          let sentAt = 0;
          const send = () => {
            // The deadline is checked only before sending, so a request already under way is still
            // awaited and counted.
            if (performance.now() >= end) {
              socket.end();
              return done();
            }
            next = (next + 1) % requests.length;
            sentAt = performance.now();
            socket.write(requests[next]);
          };
          socket.on('connect', send);
          socket.on('error', () => {
            // An error ends this connection only; the others run on, and runLoad rejects the run
            // afterwards.
            errors++;
            done();
          });
          socket.on('data', (chunk) => {
            // A chunk may end in the middle of a reply, so the rest is kept until more arrives.
            buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
            for (;;) {
              const headEnd = buffer.indexOf('\r\n\r\n');
              if (headEnd < 0) return;
              const head = buffer.subarray(0, headEnd).toString('latin1');
              // Content-Length alone marks where a reply ends: a 200-byte head with length 50
              // needs 254 bytes, counting the blank line.
              const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
              if (buffer.length < headEnd + 4 + length) return;
              if (!head.startsWith('HTTP/1.1 200')) errors++;
              buffer = buffer.subarray(headEnd + 4 + length);
              // Taken before send(), which overwrites sentAt.
              latencies.push(performance.now() - sentAt);
              send();
            }
          });
        }),
    ),
  );
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
}

// The live chat under load: 10,000 signed-in owner connections on one server process, the memory each costs and the
// p99 latency from a staff message (sent by the desk's socket) to the owner's connection, beside a bare Socket.IO
// server that only relays the same message, measured in the same run; then the same across two processes through
// Redis (owners on one, the desk on the other). The owners' connections come from several worker processes.
// Needs the built server (npm run bench:chat builds it first) and, for the second half, Debian's redis-server.
// Settings: BENCH_CONNECTIONS (10000), BENCH_WORKERS (6), BENCH_MESSAGES (1000), BENCH_RATE (200 messages a second).
import { fork, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, runBenchmark, serverScript, startProcess, temporaryFolder, track } from './support/processes.mjs';

/**
 * The limits judge Hovaro's own figures; the bare server's appear only as a ratio. Exactly 15 KB
 * still passes, while a p99 of exactly 50 ms does not.
 */
const TARGET_KB = 15;
/** Where the desk's connections go on the chat port. */
const STAFF_CHAT_PATH = '/api/staff/socket.io';
const TARGET_P99_MS = 50;
/**
 * Used both as the server's PUBLIC_URL and as the desk socket's Origin header, so that the two
 * agree.
 */
const DESK_ORIGIN = 'http://localhost:8080';
/**
 * Milliseconds since the epoch, with fractions. performance.now() alone counts from each process's
 * own start, and a message is stamped in the main process but received in a worker.
 */
const clock = () => performance.timeOrigin + performance.now();

// The script plays three roles: the main run starts copies of itself as echo servers and as client
// workers. Without a Redis address the echo server keeps its rooms in memory.
if (process.argv[2] === '--echo-server') await echoServer(process.argv[3]);
else if (process.argv[2] === '--clients') clients();
else await runBenchmark(main);

/** The floor: Socket.IO with its defaults, owners in a room each, a desk message relayed to its owner's room. */
async function echoServer(redisUrl) {
  // Loaded here, so the other two roles do not load the server's modules.
  const { createServer: createHttp } = await import('node:http');
  const { Server } = await import('socket.io');
  const http = createHttp();
  const io = new Server(http, { serveClient: false });
  if (redisUrl) {
    const { Redis } = await import('ioredis');
    const { createAdapter } = await import('@socket.io/redis-adapter');
    const pub = new Redis(redisUrl);
    // A Redis connection that subscribes cannot publish as well, so the adapter gets a second one.
    io.adapter(createAdapter(pub, pub.duplicate()));
  }
  io.on('connection', (socket) => {
    // The desk connects without an id and so joins no room; it only sends.
    if (socket.handshake.auth.id) socket.join(`owner:${socket.handshake.auth.id}`);
    socket.on('chat message', (payload) => io.to(`owner:${payload.owner_id}`).emit('chat message', { message: payload.message }));
  });
  // Port 0 lets the system choose. startEcho finds the port by matching this line, so its wording
  // and that pattern must change together.
  http.listen(0, '127.0.0.1', () => console.log(`echo chat on port ${http.address().port}`));
}

/** A worker: opens the owners' connections it is given and times every message they receive. */
function clients() {
  // Both arrays outlive a single order: connecting fills sockets, arriving messages fill
  // latencies, a report empties latencies and closing disconnects the sockets.
  const sockets = [];
  const latencies = [];
  process.on('message', async (order) => {
    if (order.type === 'connect') {
      const { io } = await import('socket.io-client');
      let nextIndex = 0;
      // Fifty of these loops share nextIndex and each waits for its connection, so a worker has at
      // most fifty handshakes pending. No await falls between reading and raising the index, so no
      // owner is taken twice.
      const openOne = async () => {
        while (nextIndex < order.auths.length) {
          const auth = order.auths[nextIndex++];
          // With reconnection off, a lost connection is not quietly replaced, and its messages
          // show up as missing.
          const socket = io(order.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth });
          socket.on('chat message', (record) => {
            // The second word is the send time: "m 1234.5" gives 1234.5. The warm-up text "warm 0"
            // gives 0, which is not recorded.
            const sent = Number(String(record.message).split(' ')[1]);
            if (sent) latencies.push(clock() - sent);
          });
          sockets.push(socket);
          await new Promise((resolve, reject) => {
            socket.once('connect', resolve);
            socket.once('connect_error', reject);
          });
        }
      };
      try {
        await Promise.all(Array.from({ length: 50 }, openOne));
        process.send({ type: 'connected' });
      } catch (error) {
        // The first refused connection ends the wait for the whole batch, and this answer makes
        // ask reject in the main process.
        process.send({ type: 'failed', message: String(error?.message ?? error) });
      }
    } else if (order.type === 'report') {
      // splice hands over the samples and empties the array in one step, so the next report holds
      // only later messages.
      process.send({ type: 'report', latencies: latencies.splice(0) });
    } else if (order.type === 'close') {
      for (const socket of sockets) socket.disconnect();
      // The message listener keeps the channel to the parent open, so the worker would not end by
      // itself.
      process.exit(0);
    }
  });
}

async function main() {
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10_000);
  const workerCount = Number(process.env.BENCH_WORKERS ?? 6);
  const messages = Number(process.env.BENCH_MESSAGES ?? 1000);
  const rate = Number(process.env.BENCH_RATE ?? 200);
  const dataDir = temporaryFolder('hovaro-bench-chat-');
  console.log(`bench:chat — ${connections} owner connections from ${workerCount} workers, ${messages} desk messages at ${rate}/s`);
  const processes = [];
  // Registers a process once it is up, so the finally block stops it even when a later step
  // throws.
  const started = async (promise) => {
    const child = await promise;
    processes.push(child);
    return child;
  };
  try {
    // The first start migrates the database; the owners and a staff member are then written straight into it.
    const hovaroEnv = (chatPort, extra = {}) => ({
      HOST: '127.0.0.1',
      PORT: '0',
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      PROPERTY_COUNT: '100',
      PUBLIC_URL: DESK_ORIGIN,
      LOG_LEVEL: 'warn',
      // The desk sends far faster here than any person does.
      CHAT_RATE_LIMIT: '10000',
      ...extra,
    });
    // Each start gets a free chat port, so two servers can run side by side; the web port comes
    // from the log line.
    const startHovaro = async (name, extra) => {
      const chatPort = await freePort();
      const server = await startProcess(
        [serverScript()],
        hovaroEnv(chatPort, extra),
        path.join(dataDir, `${name}.log`),
        /running at http:\/\/127\.0\.0\.1:(\d+)\//,
      );
      return { ...server, chatPort };
    };
    // Stopped again before seed writes to the same data folder; later starts find the owners
    // there.
    await (await startHovaro('first')).stop();
    const { owners, staffCookie } = await seed(dataDir, connections);
    // The echo server has a single port, repeated as chatPort so that measure can treat both kinds
    // of server alike.
    const startEcho = (name, redisUrl) =>
      startProcess(
        [fileURLToPath(import.meta.url), '--echo-server', ...(redisUrl ? [redisUrl] : [])],
        {},
        path.join(dataDir, `${name}.log`),
        /echo chat on port (\d+)/,
      ).then((server) => ({ ...server, chatPort: server.port }));

    const results = [];
    // Measures one arrangement with fresh workers. The order matters: memory is read before the
    // owners connect and again before the desk does, so the desk's socket is not in the figure.
    const measure = async (name, ownerServer, deskServer, auths, deskOptions, deskHeaders) => {
      const workers = await startWorkers(workerCount);
      try {
        const before = rssKb(ownerServer.pid);
        // Rounded up so that no owner is left over: 10,000 owners over 6 workers gives five slices
        // of 1,667 and a last one of 1,665.
        const slice = Math.ceil(auths.length / workers.length);
        await Promise.all(
          workers.map((worker, i) =>
            ask(
              worker,
              { type: 'connect', url: `http://127.0.0.1:${ownerServer.chatPort}`, auths: auths.slice(i * slice, (i + 1) * slice) },
              'connected',
            ),
          ),
        );
        await sleep(2000);
        // Growth in resident memory shared over the owners: 120,000 KB more for 10,000 connections
        // is 12 KB each.
        const perConnectionKb = (rssKb(ownerServer.pid) - before) / auths.length;
        const desk = await deskSocket(deskServer.chatPort, deskOptions, deskHeaders);
        for (let i = 0; i < Math.min(50, messages); i++)
          desk.emit('chat message', { owner_id: owners[i % owners.length].id, message: 'warm 0' });
        await sleep(1000);
        // Throws away anything collected so far, so the final report covers the timed messages
        // alone.
        await Promise.all(workers.map((worker) => ask(worker, { type: 'report' }, 'report')));
        for (let i = 0; i < messages; i++) {
          // The stride spreads messages over distant owners and so over the workers: with 10,000
          // owners the first three go to indexes 0, 7919 and 5838.
          desk.emit('chat message', { owner_id: owners[(i * 7919) % owners.length].id, message: `m ${clock()}` });
          // At 200 a second this waits 5 ms after each send; timer delay adds to that, so the real
          // rate is somewhat lower.
          await sleep(1000 / rate);
        }
        await sleep(2000);
        const latencies = (await Promise.all(workers.map((worker) => ask(worker, { type: 'report' }, 'report')))).flatMap(
          (r) => r.latencies,
        );
        desk.disconnect();
        // Percentiles over an incomplete set would hide the worst cases, so a single missing
        // message fails the run.
        if (latencies.length < messages) throw new Error(`${name}: ${messages - latencies.length} of ${messages} messages did not arrive`);
        latencies.sort((a, b) => a - b);
        // Reads the sorted samples by rank: with 1,000 of them, 0.99 gives index 990. The minimum
        // keeps a q of 1 inside the array.
        const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
        const result = { name, perConnectionKb, p50: at(0.5), p99: at(0.99) };
        results.push(result);
        console.log(
          `${name.padEnd(28)} ${perConnectionKb.toFixed(1).padStart(8)} KB/conn ${result.p50.toFixed(1).padStart(8)} ms p50 ${result.p99.toFixed(1).padStart(8)} ms p99`,
        );
        return result;
      } finally {
        for (const worker of workers) worker.send({ type: 'close' });
      }
    };

    // The same owners in two forms: a session token for Hovaro, and the plain id from which the
    // echo server names a room.
    const ownerAuths = owners.map((o) => ({ access_token: o.token }));
    const echoAuths = owners.map((o) => ({ id: o.id }));
    const deskHeaders = { cookie: `hovaro_staff=${staffCookie}`, origin: DESK_ORIGIN };

    console.log('');
    const echo = await started(startEcho('echo'));
    const bareOne = await measure('bare Socket.IO, one process', echo, echo, echoAuths, {}, {});
    // Stopped before the next server starts, so the two do not compete for the machine.
    await echo.stop();
    const hovaro = await started(startHovaro('hovaro'));
    const oneProcess = await measure('Hovaro, one process', hovaro, hovaro, ownerAuths, { path: STAFF_CHAT_PATH }, deskHeaders);
    await hovaro.stop();

    // Stays undefined without redis-server; the exit code then rests on the one-process half.
    let redisPair;
    const redis = await startRedis();
    if (!redis) console.log('redis-server is not installed: the two-process half is left out');
    else {
      // Registered ahead of the servers that use it, so the reversed clean-up stops it after them.
      processes.push(redis);
      const [echoA, echoB] = [await started(startEcho('echo-a', redis.url)), await started(startEcho('echo-b', redis.url))];
      const bareTwo = await measure('bare Socket.IO, two + Redis', echoA, echoB, echoAuths, {}, {});
      await Promise.all([echoA.stop(), echoB.stop()]);
      const [a, b] = [
        await started(startHovaro('hovaro-a', { REDIS_URL: redis.url })),
        await started(startHovaro('hovaro-b', { REDIS_URL: redis.url })),
      ];
      // Owners connect to a and the desk to b, so each message has to cross between the processes.
      const twoProcesses = await measure('Hovaro, two + Redis', a, b, ownerAuths, { path: STAFF_CHAT_PATH }, deskHeaders);
      redisPair = { bare: bareTwo, hovaro: twoProcesses };
    }

    console.log('');
    let met = true;
    const verdict = (label, hovaroResult, bare) => {
      const memoryOk = hovaroResult.perConnectionKb <= TARGET_KB;
      const latencyOk = hovaroResult.p99 < TARGET_P99_MS;
      // This can only turn met to false, so one missed limit in either verdict fails the run.
      met &&= memoryOk && latencyOk;
      console.log(
        `${label}: memory per connection ${hovaroResult.perConnectionKb.toFixed(1)} KB (${(hovaroResult.perConnectionKb / bare.perConnectionKb).toFixed(2)} × bare; ` +
          `${memoryOk ? 'met' : 'MISSED'} <= ${TARGET_KB} KB), p99 ${hovaroResult.p99.toFixed(1)} ms (${(hovaroResult.p99 / bare.p99).toFixed(2)} × bare; ` +
          `${latencyOk ? 'met' : 'MISSED'} < ${TARGET_P99_MS} ms)`,
      );
    };
    verdict('one process', oneProcess, bareOne);
    if (redisPair) verdict('two processes through Redis', redisPair.hovaro, redisPair.bare);
    // Sets the code without exiting, so the finally block can still stop the processes.
    process.exitCode = met ? 0 : 1;
  } finally {
    // Servers already stopped after their measurement are still in the list, so stop has to accept
    // a second call.
    for (const child of processes.reverse()) await child.stop();
  }
}

/** Owners with a session each and a staff member with a desk session, written with the server's own repositories. */
async function seed(dataDir, count) {
  // Resolved against this script, so the working directory does not matter.
  const dist = (file) => new URL(`../server/dist/${file}`, import.meta.url).href;
  const { connectDatabase } = await import(dist('db/connect.js'));
  const { startSession } = await import(dist('db/repos/sessions.js'));
  const { createStaff, startStaffSession } = await import(dist('db/repos/staff.js'));
  const db = connectDatabase({ DATA_DIR: dataDir, DATABASE_URL: undefined });
  const owners = [];
  const now = new Date().toISOString();
  // One transaction spares a commit per owner and leaves no partial set behind if an insert fails.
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
  const staff = await createStaff(db, 'desk@bench.example', 'appraiser');
  const staffCookie = await startStaffSession(db, staff.id);
  // Closes the database before the measured servers open the same folder.
  await db.destroy();
  return { owners, staffCookie };
}

async function deskSocket(port, options, headers) {
  const { io } = await import('socket.io-client');
  // The caller's options are spread after the defaults: Hovaro's desk sets its own path, while the
  // echo run passes none and keeps Socket.IO's.
  const socket = io(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...options,
    extraHeaders: headers,
  });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // A refusal is only printed here; the message then never reaches an owner, and the count in
  // measure fails the run.
  socket.on('refused', (refusal) => console.error(`the desk's message was refused: ${refusal.message}`));
  return socket;
}

function startWorkers(count) {
  return Promise.all(
    Array.from({ length: count }, async () => {
      // The ipc channel carries the orders and answers of ask, and the worker's output goes to
      // this terminal.
      const worker = fork(fileURLToPath(import.meta.url), ['--clients'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      track(worker);
      await new Promise((resolve) => worker.once('spawn', resolve));
      return worker;
    }),
  );
}

/** Sends an order to a worker and waits for its answer of the given type. */
function ask(worker, order, answer) {
  // Answers carry no order number and are matched by type alone, so a worker should have only one
  // order of a type open at a time.
  return new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (message.type === 'failed') reject(new Error(message.message));
      else if (message.type === answer) {
        worker.off('message', onMessage);
        resolve(message);
      }
    };
    worker.on('message', onMessage);
    worker.send(order);
  });
}

function rssKb(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // Throws instead of returning 0, which would pass for a real reading and distort the memory per
  // connection.
  if (!match) throw new Error(`no memory figure for process ${pid}`);
  return Number(match[1]);
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function startRedis() {
  // spawnSync reports a program it cannot start through error instead of throwing, and undefined
  // tells main to leave out this half.
  if (spawnSync('redis-server', ['--version']).error) return undefined;
  const port = await freePort();
  // Snapshots and the append-only file are off, so Redis does no disk writes during the
  // measurement.
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const stop = track(child);
  // Asks for a PONG up to 100 times, pausing 100 ms before each try, and goes on as soon as one
  // arrives.
  for (let i = 0; i < 100; i++) {
    await sleep(100);
    if (
      spawnSync('redis-cli', ['-p', String(port), 'ping'])
        .stdout?.toString()
        .includes('PONG')
    )
      break;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
  };
}

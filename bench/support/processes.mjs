// What every benchmark starts and makes, kept track of so that it is all stopped and removed when the run ends: on
// success, on a failure and on Ctrl-C alike. Ports are free ones, so that benchmarks run beside each other.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Processes still running, by child. */
const running = new Set();
/** Temporary folders still on disk. */
const folders = new Set();

/** A port nobody listens on now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A new temporary folder, removed when the run ends. */
export function temporaryFolder(prefix) {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  folders.add(folder);
  return folder;
}

/** Removes a temporary folder now. */
export function removeFolder(folder) {
  rmSync(folder, { recursive: true, force: true });
  folders.delete(folder);
}

/** Stops `child` (SIGTERM) and waits for it to end. */
function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/**
 * Starts node with the arguments, its output into a file, and waits for the line that names its port (the first
 * group of `ready`). Answers the port, the process id and a stop that waits for the process to end.
 * With BENCH_SERVER_CPUS (Linux: a CPU list such as 12-14), the process runs on those CPUs alone, apart from the
 * load that this process makes, so that neither takes the other's time.
 */
export function startProcess(args, env, logFile, ready) {
  const fd = openSync(logFile, 'w');
  const cpus = process.env.BENCH_SERVER_CPUS;
  // taskset runs node in its own place, under the same process id.
  const [command, commandArgs] = cpus ? ['taskset', ['-c', cpus, process.execPath, ...args]] : [process.execPath, args];
  const child = spawn(command, commandArgs, { env: { ...process.env, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  running.add(child);
  child.once('exit', () => running.delete(child));
  const stop = () => stopChild(child);
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const match = ready.exec(readFileSync(logFile, 'utf8'));
      if (match) {
        clearInterval(timer);
        resolve({ port: Number(match[1]), pid: child.pid, stop });
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`${args.join(' ')} stopped (${code}) before it was ready:\n${readFileSync(logFile, 'utf8')}`));
    });
  });
}

/** Tracks a process started some other way (a redis-server), so that the run's end stops it too. */
export function track(child) {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return () => stopChild(child);
}

/** The built server, or the one BENCH_SERVER names (such as an earlier commit's build). */
export function serverScript() {
  return process.env.BENCH_SERVER
    ? path.resolve(process.env.BENCH_SERVER)
    : fileURLToPath(new URL('../../server/dist/server.js', import.meta.url));
}

/**
 * Starts the built server on free ports of its own (HTTP and chat) with the data folder and settings given; answers
 * its port, chat port, process id and stop. A developer's DATABASE_URL and REDIS_URL stay out unless given.
 */
export async function startServer({ dataDir, env = {}, logFile = path.join(dataDir, 'server.log'), args = [] }) {
  const chatPort = await freePort();
  const server = await startProcess(
    [...args, serverScript()],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
    logFile,
    /running at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  return { ...server, chatPort };
}

/** Stops every process still running and removes every temporary folder. */
export async function cleanUp() {
  await Promise.all([...running].map(stopChild));
  for (const folder of folders) removeFolder(folder);
}

/**
 * Runs a benchmark's main: whatever way it ends (done, failed, interrupted), what it started is stopped and its
 * folders removed. A failure sets the exit code 1; the main sets its own for a missed target.
 */
export async function runBenchmark(main) {
  let interrupted = false;
  const onSignal = (signal) => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping`);
    cleanUp().finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // The last resort, should anything end the process without the cleanup above: nothing is left running.
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  try {
    await main();
  } catch (error) {
    // Once interrupted, what failed failed because its processes were stopped.
    if (!interrupted) console.error(error);
    process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

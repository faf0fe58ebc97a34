// A restart with nothing changed: how long `npm start` takes on an existing data folder until the server listens,
// beside the built server's own start (node server/dist/server.js) on the same folder, measured in rounds side by
// side in one run. `npm start` builds only the workspaces whose inputs changed since their last build
// (scripts/build-changed.mjs); this run builds whatever is out of date first, so that nothing has changed when it
// measures. Settings: BENCH_ROUNDS (3), BENCH_HOMES (the server's default PROPERTY_COUNT).
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, runBenchmark, startServer, temporaryFolder, track } from './support/processes.mjs';

/** `npm start` with nothing changed over the built server's own start, at most. */
const TARGET = 1.5;

const repo = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const homes = process.env.BENCH_HOMES;

await runBenchmark(main);

async function main() {
  console.log(`bench:restart — ${rounds} rounds, ${homes ?? 'the default number of'} homes`);
  const built = spawnSync(process.execPath, [path.join(repo, 'scripts', 'build-changed.mjs')], { cwd: repo, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
  const dataDir = temporaryFolder('hovaro-bench-restart-');
  const env = { ...(homes ? { PROPERTY_COUNT: homes } : {}), APP_DIR: path.join(repo, 'app', 'dist', 'browser'), LOG_LEVEL: 'warn' };
  // The first start makes the data folder; every start measured is a restart on it.
  const first = Date.now();
  await (await startServer({ dataDir, env })).stop();
  console.log(`first start (the sample market loaded): ${((Date.now() - first) / 1000).toFixed(1)} s`);

  const results = [];
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    const server = await startServer({ dataDir, env });
    const alone = (performance.now() - started) / 1000;
    await server.stop();
    started = performance.now();
    const npmStart = await startWithNpm(dataDir, env);
    const viaNpm = (performance.now() - started) / 1000;
    await npmStart.stop();
    results.push({ alone, viaNpm });
    console.log(
      `round ${round + 1}: server alone ${alone.toFixed(2)} s, npm start ${viaNpm.toFixed(2)} s, ratio ${(viaNpm / alone).toFixed(2)}`,
    );
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ratio = median(results.map((r) => r.viaNpm / r.alone));
  console.log('');
  console.log(
    `server alone ${median(results.map((r) => r.alone)).toFixed(2)} s, npm start ${median(results.map((r) => r.viaNpm)).toFixed(2)} s (medians)`,
  );
  console.log(
    `${ratio <= TARGET ? 'met   ' : 'MISSED'} npm start / server alone, nothing changed: ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  process.exitCode = ratio <= TARGET ? 0 : 1;
}

/** `npm start` on the data folder, in a process group of its own so that npm and the server it starts stop together. */
async function startWithNpm(dataDir, env) {
  const logFile = path.join(dataDir, 'npm-start.log');
  const fd = openSync(logFile, 'w');
  const child = spawn('npm', ['start'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', fd, fd],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CHAT_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      ...env,
    },
  });
  closeSync(fd);
  track(child);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', resolve);
      process.kill(-child.pid, 'SIGTERM');
    });
  await new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (/running at http:\/\/127\.0\.0\.1:\d+\//.test(readFileSync(logFile, 'utf8'))) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`npm start stopped (${code}) before the server listened:\n${readFileSync(logFile, 'utf8')}`));
    });
  });
  return { stop };
}

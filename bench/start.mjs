// Start-up benchmark: how long until the login screen's "Login" button can be tapped, against the
// same measure for a bare Angular + Ionic page with one button (the framework's floor), both served
// by the real server, measured side by side in one run on a phone viewport with a 4x CPU slowdown.
// A third page shows the same button as a lazily loaded screen in Ionic's router outlet, as the app
// shows its screens: the floor of that structure, which the login's target is set against.
//
// Each round loads all three pages once, one right after the other, in an order that changes from
// round to round; a round's ratios compare loads made under the same machine load, and the report
// gives their median and spread over the rounds. Pin the run to otherwise idle cores where other work
// shares the machine (`taskset -c 12-14 npm run bench:start`): browser and servers inherit the pinning.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ngBuild } from '../app/scripts/ng-build.mjs';
import { hintFirstScreen } from '../app/scripts/preload-first-screen.mjs';
import { freePort, removeFolder, runBenchmark, temporaryFolder, track } from './support/processes.mjs';

// BENCH_ROUNDS sets more rounds for a tighter median; the warm-up rounds are measured and discarded.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP_ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const TARGET_ROUTED_RATIO = 1.15;
const TARGET_KB = 250;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repo, 'app', 'dist', 'browser');
const floors = [
  { label: 'floor', root: join(repo, 'bench', 'floor') },
  { label: 'routed floor', root: join(repo, 'bench', 'floor-routed'), lazyScreen: 'src/page.ts' },
];
const serverEntry = join(repo, 'server', 'dist', 'server.js');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestMtime(join(path, name))));
}

function ensureBuilds() {
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(serverEntry)) {
    console.log('Building the app and the server (npm run build)…');
    run('npm', ['run', 'build'], repo);
  }
  for (const floor of floors) {
    const index = join(floor.root, 'dist', 'browser', 'index.html');
    const sources = Math.max(
      newestMtime(join(floor.root, 'src')),
      // The routed floor takes its page and styles from the bare one.
      newestMtime(join(floors[0].root, 'src')),
      newestMtime(join(floor.root, 'angular.json')),
      newestMtime(join(floor.root, 'tsconfig.json')),
    );
    if (existsSync(index) && statSync(index).mtimeMs >= sources) continue;
    console.log(`Building the ${floor.label} page…`);
    ngBuild(floor.root);
    if (floor.lazyScreen) hintFirstScreen(join(floor.root, 'dist'), floor.lazyScreen);
  }
}

async function startServer(builtDir) {
  const [port, chatPort] = [await freePort(), await freePort()];
  const dataDir = temporaryFolder('hovaro-bench-start-');
  // A copy of the build, so that a rebuild during the run cannot change what is measured.
  const servedDir = join(dataDir, 'served');
  cpSync(builtDir, servedDir, { recursive: true });
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [serverEntry], {
    // Only what this run needs: a developer's DATABASE_URL or SMTP_URL must not reach it.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      APP_DIR: servedDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopChild = track(child);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    await stopChild();
    removeFolder(dataDir);
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/`)).ok) return { url, servedDir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  await stop();
  throw new Error(`server for ${builtDir} did not start:\n${output}`);
}

// Runs in the page before any of its scripts: resolves with the time since navigation start at the
// first frame in which the "Login" button is laid out, visible, enabled and the target of a tap at
// its centre; then lists the JavaScript fetched up to that moment.
function watchForTappableLogin() {
  const isTappable = (button) => {
    const box = button.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    if (button.disabled || button.hasAttribute('disabled')) return false;
    const visible = button.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    });
    if (!visible || getComputedStyle(button).pointerEvents === 'none') return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === button || button.contains(hit));
  };
  window.__tappable = new Promise((resolveReady) => {
    const check = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Login');
      if (button && isTappable(button)) {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= at)
          .map((entry) => ({ url: entry.name, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize }));
        resolveReady({ at, scripts });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function withTimeout(promise, ms, message) {
  let timer;
  const expired = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function measure(browser, target) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchForTappableLogin);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${target.url}/`, { waitUntil: 'domcontentloaded', timeout: 120_000 });
    const ready = await withTimeout(
      page.evaluate(() => window.__tappable),
      60_000,
      `no tappable "Login" button at ${target.url}/ within 60 s`,
    );
    return { ms: ready.at, scriptBytes: compressedBytes(ready.scripts, target.servedDir) };
  } finally {
    await context.close();
  }
}

// Bytes as transferred when the server compresses; when it sends a script as is, the gzip size of
// that file stands in, which is what any compressing front end would send.
function compressedBytes(scripts, servedDir) {
  let transferred = 0;
  let gzipped = 0;
  let brotli = 0;
  let uncompressedSeen = false;
  for (const script of scripts) {
    const body = readFileSync(join(servedDir, decodeURIComponent(new URL(script.url).pathname)));
    const compressedByServer = script.encoded > 0 && script.encoded < script.decoded;
    if (!compressedByServer) uncompressedSeen = true;
    transferred += compressedByServer ? script.encoded : gzipSync(body).length;
    gzipped += gzipSync(body).length;
    brotli += brotliCompressSync(body).length;
  }
  return { transferred, gzipped, brotli, files: scripts.length, uncompressedSeen };
}

/** The q-quantile of `values`, interpolated between the two nearest ranks. */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
};
const median = (values) => quantile(values, 0.5);

/**
 * A confidence interval of at least 95 % for the median, from the order statistics (no assumption about the
 * shape of the distribution): the k-th smallest and the k-th largest value, k as large as the binomial
 * distribution of the values below the true median allows.
 */
const medianInterval = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  // P(fewer than k of n values lie below the median), summed up for k = 1, 2, ...
  let k = 0;
  let below = 0;
  let term = 0.5 ** n;
  while (k < n / 2 && below + term <= 0.025) {
    below += term;
    term *= (n - k) / (k + 1);
    k++;
  }
  return k === 0 ? [sorted[0], sorted[n - 1]] : [sorted[k - 1], sorted[n - k]];
};

/** Every order of the three pages, taken in turn, so that each page goes first, second and last equally often. */
const ORDERS = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [0, 2, 1],
  [2, 1, 0],
  [1, 0, 2],
];

const kB = (bytes) => (bytes / 1000).toFixed(1);

/** The CPUs this process (and so the browser and the servers it starts) may run on, as Linux lists them. */
function cpusAllowed() {
  try {
    return /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 'any';
  } catch {
    return 'any';
  }
}

async function main() {
  ensureBuilds();
  const targets = [
    { key: 'app', label: 'login screen', ...(await startServer(appDir)) },
    ...(await Promise.all(
      floors.map(async (floor, at) => ({
        key: at === 0 ? 'floor' : 'routed',
        label: floor.label,
        ...(await startServer(join(floor.root, 'dist', 'browser'))),
      })),
    )),
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Nothing outside this machine: a page that reaches out fails at once instead of waiting.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const rounds = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const warmUp = round < WARM_UP_ROUNDS;
      const result = {};
      for (const at of ORDERS[round % ORDERS.length]) result[targets[at].key] = await measure(browser, targets[at]);
      if (!warmUp) rounds.push(result);
      const label = warmUp ? 'warm-up ' : `round ${String(round - WARM_UP_ROUNDS + 1).padStart(2)}`;
      console.log(
        `${label}: login ${result.app.ms.toFixed(0).padStart(5)} ms   floor ${result.floor.ms.toFixed(0).padStart(5)} ms   routed floor ${result.routed.ms
          .toFixed(0)
          .padStart(5)} ms   login/routed floor ${(result.app.ms / result.routed.ms).toFixed(2)}`,
      );
    }

    const ratios = {
      overRouted: rounds.map((r) => r.app.ms / r.routed.ms),
      overFloor: rounds.map((r) => r.app.ms / r.floor.ms),
      routedOverFloor: rounds.map((r) => r.routed.ms / r.floor.ms),
    };
    const times = (key) => rounds.map((r) => r[key].ms);
    const bytes = (key) => median(rounds.map((r) => r[key].scriptBytes.transferred));
    const detail = (key) => rounds[0][key].scriptBytes;
    const verdict = (ok) => (ok ? 'met' : 'MISSED');
    const column = (text, width = 17) => String(text).padStart(width);
    const spread = (values, digits) => `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`;
    const ratioLine = (values) => {
      const [low, high] = medianInterval(values);
      return `${median(values).toFixed(2)}   middle half ${spread(values, 2)}   median within ${low.toFixed(2)}–${high.toFixed(2)} (95 %)`;
    };
    const overRouted = median(ratios.overRouted);

    console.log('');
    console.log(
      `Time to a tappable button (headless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height}, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up rounds, each round all three pages in a changing order; CPUs ${cpusAllowed()})`,
    );
    console.log(`                              ${targets.map((t) => column(t.label)).join('')}`);
    console.log(`  median time                 ${targets.map((t) => column(`${median(times(t.key)).toFixed(0)} ms`)).join('')}`);
    console.log(`  middle half of the times    ${targets.map((t) => column(`${spread(times(t.key), 0)} ms`)).join('')}`);
    console.log(`  JavaScript before it shows  ${targets.map((t) => column(`${kB(bytes(t.key))} kB`)).join('')}`);
    console.log(`    script files              ${targets.map((t) => column(detail(t.key).files)).join('')}`);
    console.log(
      `    gzip / brotli             ${targets.map((t) => column(`${kB(detail(t.key).gzipped)} / ${kB(detail(t.key).brotli)}`)).join('')}`,
    );
    console.log('');
    console.log('  Ratios of the loads of one round, over the rounds:');
    console.log(`  login/routed floor         ${ratioLine(ratios.overRouted)}`);
    console.log(
      `                             (target <= ${TARGET_ROUTED_RATIO} for the median: ${verdict(overRouted <= TARGET_ROUTED_RATIO)}; what the app adds to a lazily loaded screen)`,
    );
    console.log(`  login/floor                ${ratioLine(ratios.overFloor)}`);
    console.log(`  routed floor/floor         ${ratioLine(ratios.routedOverFloor)}`);
    console.log('                             (what a lazily loaded screen in the router outlet costs by itself)');
    console.log('');
    console.log(
      `  JavaScript before the login shows ${kB(bytes('app'))} kB   (target < ${TARGET_KB} kB: ${verdict(bytes('app') / 1000 < TARGET_KB)})`,
    );
    if (targets.some((t) => detail(t.key).uncompressedSeen)) {
      console.log('  (the server sent some scripts uncompressed; their gzip size is counted)');
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.stop();
  }
}

await runBenchmark(main);

// Start-up benchmark: how long until the login screen's "Login" button can be tapped, against the
// same measure for a bare Angular + Ionic page with one button (the framework's floor), both served
// by the real server, measured side by side in one run on a phone viewport with a 4x CPU slowdown.
// A third page shows the same button as a lazily loaded screen in Ionic's router outlet, as the app
// shows its screens: the floor of that structure, which the login's target is set against.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ngBuild } from '../app/scripts/ng-build.mjs';
import { hintFirstScreen } from '../app/scripts/preload-first-screen.mjs';

const ROUNDS = 10;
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

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

async function startServer(builtDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'hovaro-bench-'));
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
      DATA_DIR: dataDir,
      APP_DIR: servedDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kB = (bytes) => (bytes / 1000).toFixed(1);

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
    // One unmeasured load of each, so the first measured round does not pay for cold start-up.
    for (const target of targets) await measure(browser, target);

    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so that no page always goes first.
      const order = targets.map((_, at) => targets[(at + round) % targets.length]);
      const result = {};
      for (const target of order) result[target.key] = await measure(browser, target);
      rounds.push(result);
      console.log(
        `round ${String(round + 1).padStart(2)}: login ${result.app.ms.toFixed(0).padStart(5)} ms   floor ${result.floor.ms
          .toFixed(0)
          .padStart(5)} ms   ratio ${(result.app.ms / result.floor.ms).toFixed(2)}   routed floor ${result.routed.ms
          .toFixed(0)
          .padStart(5)} ms`,
      );
    }

    const medianOf = (pick) => median(rounds.map(pick));
    const ms = (key) => medianOf((r) => r[key].ms);
    const bytes = (key) => medianOf((r) => r[key].scriptBytes.transferred);
    const ratio = medianOf((r) => r.app.ms / r.floor.ms);
    const routedRatio = medianOf((r) => r.routed.ms / r.floor.ms);
    const overRouted = medianOf((r) => r.app.ms / r.routed.ms);
    const detail = (key) => rounds[0][key].scriptBytes;
    const verdict = (ok) => (ok ? 'met' : 'MISSED');
    const column = (text, width = 17) => String(text).padStart(width);

    console.log('');
    console.log(
      `Time to a tappable button (headless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height}, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds each, order turning)`,
    );
    console.log(`                              ${targets.map((t) => column(t.label)).join('')}`);
    console.log(`  median time                 ${targets.map((t) => column(`${ms(t.key).toFixed(0)} ms`)).join('')}`);
    console.log(`  JavaScript before it shows  ${targets.map((t) => column(`${kB(bytes(t.key))} kB`)).join('')}`);
    console.log(`    script files              ${targets.map((t) => column(detail(t.key).files)).join('')}`);
    console.log(
      `    gzip / brotli             ${targets.map((t) => column(`${kB(detail(t.key).gzipped)} / ${kB(detail(t.key).brotli)}`)).join('')}`,
    );
    console.log('');
    console.log(
      `  median ratio login/routed floor   ${overRouted.toFixed(2)}   (target <= ${TARGET_ROUTED_RATIO}: ${verdict(overRouted <= TARGET_ROUTED_RATIO)}; what the app adds to a lazily loaded screen)`,
    );
    console.log(
      `  JavaScript before the login shows ${kB(bytes('app'))} kB   (target < ${TARGET_KB} kB: ${verdict(bytes('app') / 1000 < TARGET_KB)})`,
    );
    console.log(`  median ratio login/floor          ${ratio.toFixed(2)}`);
    console.log(
      `  median ratio routed floor/floor   ${routedRatio.toFixed(2)}   (what a lazily loaded screen in the router outlet costs by itself)`,
    );
    if (targets.some((t) => detail(t.key).uncompressedSeen)) {
      console.log('  (the server sent some scripts uncompressed; their gzip size is counted)');
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

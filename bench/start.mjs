// Start-up benchmark: how long until the login screen's "Login" button can be tapped, against the
// same measure for a bare Angular + Ionic page with one button (the framework's floor), both served
// by the real server, measured side by side in one run on a phone viewport with a 4x CPU slowdown.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROUNDS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.3;
const TARGET_KB = 250;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repo, 'app', 'dist', 'browser');
const floorRoot = join(repo, 'bench', 'floor');
const floorDir = join(floorRoot, 'dist', 'browser');
const serverEntry = join(repo, 'server', 'dist', 'server.js');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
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
  const floorIndex = join(floorDir, 'index.html');
  const floorSources = Math.max(
    newestMtime(join(floorRoot, 'src')),
    newestMtime(join(floorRoot, 'angular.json')),
    newestMtime(join(floorRoot, 'tsconfig.json')),
  );
  if (!existsSync(floorIndex) || statSync(floorIndex).mtimeMs < floorSources) {
    console.log('Building the floor page…');
    // Built as the app is built (app/scripts/build.mjs), so that both come from the same toolchain.
    run(process.execPath, [join(repo, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], floorRoot, {
      ...process.env,
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
    });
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
  const app = await startServer(appDir);
  const floor = await startServer(floorDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Nothing outside this machine: a page that reaches out fails at once instead of waiting.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    // One unmeasured load of each, so the first measured round does not pay for cold start-up.
    await measure(browser, app);
    await measure(browser, floor);

    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [app, floor] : [floor, app];
      const result = {};
      for (const target of order) result[target === app ? 'app' : 'floor'] = await measure(browser, target);
      rounds.push(result);
      console.log(
        `round ${String(round + 1).padStart(2)}: login ${result.app.ms.toFixed(0).padStart(5)} ms   floor ${result.floor.ms
          .toFixed(0)
          .padStart(5)} ms   ratio ${(result.app.ms / result.floor.ms).toFixed(2)}`,
      );
    }

    const appMs = median(rounds.map((r) => r.app.ms));
    const floorMs = median(rounds.map((r) => r.floor.ms));
    const ratio = median(rounds.map((r) => r.app.ms / r.floor.ms));
    const appBytes = median(rounds.map((r) => r.app.scriptBytes.transferred));
    const floorBytes = median(rounds.map((r) => r.floor.scriptBytes.transferred));
    const appDetail = rounds[0].app.scriptBytes;
    const floorDetail = rounds[0].floor.scriptBytes;
    const verdict = (ok) => (ok ? 'met' : 'MISSED');

    console.log('');
    console.log(`Time to a tappable button (headless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height}, ${CPU_SLOWDOWN}x CPU slowdown, ${ROUNDS} rounds each, alternating)`);
    console.log('                                 login screen      floor page');
    console.log(`  median time                    ${appMs.toFixed(0).padStart(7)} ms      ${floorMs.toFixed(0).padStart(7)} ms`);
    console.log(`  median ratio login/floor       ${ratio.toFixed(2).padStart(7)}         (target < ${TARGET_RATIO}: ${verdict(ratio < TARGET_RATIO)})`);
    console.log(`  JavaScript before it shows     ${kB(appBytes).padStart(7)} kB      ${kB(floorBytes).padStart(7)} kB   (target < ${TARGET_KB} kB: ${verdict(appBytes / 1000 < TARGET_KB)})`);
    console.log(`    script files                 ${String(appDetail.files).padStart(7)}         ${String(floorDetail.files).padStart(7)}`);
    console.log(`    gzip / brotli                ${kB(appDetail.gzipped)} / ${kB(appDetail.brotli)} kB   ${kB(floorDetail.gzipped)} / ${kB(floorDetail.brotli)} kB`);
    if (appDetail.uncompressedSeen || floorDetail.uncompressedSeen) {
      console.log('  (the server sent some scripts uncompressed; their gzip size is counted)');
    }
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

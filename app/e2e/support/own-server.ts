import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServer, testServerEnv, type RunningServer } from '../../../test-support/server-process';

const repo = path.resolve(__dirname, '../../..');
const serverEntry = path.join(repo, 'server/dist/server.js');
export const E2E_BUILD = path.join(repo, 'app/dist-e2e/browser');

/**
 * A server of one test's own, on free ports and a fresh data folder, which the test may stop and start again (on
 * the same address and data) without touching the server the other browser tests share.
 */
export interface OwnServer {
  url: string;
  start(appDir?: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops it and removes its data folder. */
  close(): Promise<void>;
}

/** `settings` are added to the test server's own, such as a `MAP_TILE_URL`. */
export async function ownServer(settings: NodeJS.ProcessEnv = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-e2e-own-'));
  const port = await freePort();
  const chatPort = await freePort();
  const url = `http://localhost:${port}`;
  let running: RunningServer | null = null;
  const stop = async (): Promise<void> => {
    await running?.stop();
    running = null;
  };
  return {
    url,
    async start(appDir = E2E_BUILD) {
      running = await startServer(
        serverEntry,
        testServerEnv({ port, chatPort }, dataDir, appDir, { PROPERTY_COUNT: '200', ...settings }),
        url,
      );
    },
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A copy of the app's build as the next deployment would bring it: the chunk holding `marker` (a screen's element
 * name) and the main file that names it have new names, and the old names are gone. `losing`: a broken deployment,
 * whose new name names no file.
 */
export function nextBuild(marker: string, options: { losing?: boolean } = {}): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'hovaro-e2e-build-'));
  cpSync(E2E_BUILD, dir, { recursive: true });
  const files = readdirSync(dir).filter((name) => name.endsWith('.js') || name === 'index.html');
  const chunk = files.find((name) => name.startsWith('chunk-') && readFileSync(path.join(dir, name), 'utf8').includes(marker));
  const main = files.find((name) => /^main-.+\.js$/.test(name));
  if (!chunk || !main) throw new Error(`no chunk holds ${marker}, or the build has no main file`);
  const renamed = new Map([
    [chunk, 'chunk-NEXTBLD1.js'],
    [main, 'main-NEXTBLD2.js'],
  ]);
  for (const name of files) {
    const file = path.join(dir, name);
    let text = readFileSync(file, 'utf8');
    for (const [before, after] of renamed) text = text.replaceAll(before, after);
    writeFileSync(file, text);
  }
  for (const [before, after] of renamed) renameSync(path.join(dir, before), path.join(dir, after));
  if (options.losing) rmSync(path.join(dir, renamed.get(chunk)!));
  describeForServiceWorker(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The service worker's manifest of the build in `dir` written again, as the build writes it, for its new files. */
function describeForServiceWorker(dir: string): void {
  if (!existsSync(path.join(dir, 'ngsw.json'))) return;
  const ngswConfig = path.join(repo, 'node_modules/@angular/service-worker/ngsw-config.js');
  // It takes both paths relative to the folder it runs in.
  const described = spawnSync(process.execPath, [ngswConfig, '.', path.relative(dir, path.join(repo, 'app/ngsw-config.json')), '/'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (described.status !== 0) throw new Error(`ngsw-config failed: ${described.stderr}`);
}

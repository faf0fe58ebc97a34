import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServer, testServerEnv } from '../../../test-support/server-process';
import { startTileServer } from '../../../test-support/tile-server';

const repo = path.resolve(__dirname, '../../..');
const serverEntry = path.join(repo, 'server/dist/server.js');
const staffDir = path.join(repo, 'staff/dist/browser');
const appDir = path.join(repo, 'app/dist-e2e/browser');

/**
 * Starts the real server on a fresh database in a temporary data folder, serving the desk's build and
 * the app's browser-test build (where the owner looks at the dashboard and chats), with the chat on a free
 * port of its own. The tests reach the server and its data folder (for the staff command)
 * through the environment variables set here.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const built of [serverEntry, path.join(staffDir, 'index.html'), path.join(appDir, 'index.html')]) {
    if (!existsSync(built)) throw new Error(`${path.relative(repo, built)} is missing: run "npm run build && npm run build:e2e" first`);
  }

  // The desk's map tiles from this machine: the tests never depend on the internet.
  const tiles = await startTileServer();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-staff-e2e-'));
  const port = await freePort();
  const chatPort = await freePort();
  // The server's default PUBLIC_URL names localhost, so the photo addresses and the staff links open here.
  const url = `http://localhost:${port}`;
  const env = testServerEnv({ port, chatPort }, dataDir, appDir, {
    PUBLIC_URL: url,
    STAFF_DIR: staffDir,
    LOGIN_SLOW_AFTER_PER_ADDRESS: '100000',
    AUTH_RATE_LIMIT_PER_CLIENT: '100000',
    AUTH_RATE_WINDOW_MINUTES: '1',
    MAP_TILE_URL: tiles.tileUrl,
  });
  const server = await startServer(serverEntry, env, url, '/staff/');

  process.env['HOVARO_STAFF_E2E_URL'] = url;
  process.env['HOVARO_STAFF_E2E_TILES'] = tiles.tileUrl;
  process.env['HOVARO_STAFF_E2E_DATA_DIR'] = dataDir;

  return async () => {
    await server.stop();
    const log = path.join(repo, 'staff/test-results/server.log');
    mkdirSync(path.dirname(log), { recursive: true });
    writeFileSync(log, server.output());
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

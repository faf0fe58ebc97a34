import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startIssuerControl } from './identity-control';
import { freePort, startServer, testServerEnv } from '../../../test-support/server-process';
import { startTileServer } from '../../../test-support/tile-server';

const repo = path.resolve(__dirname, '../../..');
const serverEntry = path.join(repo, 'server/dist/server.js');
const appDir = path.join(repo, 'app/dist-e2e/browser');

/**
 * Starts the real server on a fresh database in a temporary data folder, serving the browser-test
 * build of the app, with its identity checks pointed at the local stand-in issuer. The tests
 * reach them through the environment variables set here.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const built of [serverEntry, path.join(appDir, 'index.html')]) {
    if (!existsSync(built)) throw new Error(`${path.relative(repo, built)} is missing: run "npm run build && npm run build:e2e" first`);
  }

  // The issuer is an ES module of the server's workspace, so it is loaded as one.
  const { startIdentityIssuer } = await import('../../../server/test/support/identity-issuer.ts');
  const issuer = await startIdentityIssuer({ facebookAppSecret: 'hovaro-e2e-fb-secret' });
  const control = await startIssuerControl(issuer);

  // The maps' tiles from this machine: the tests never depend on the internet.
  const tiles = await startTileServer();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-e2e-'));
  const port = await freePort();
  // Never the chat's usual port: the page must learn where the chat is from the server, not from a default.
  let chatPort = await freePort();
  while (chatPort === 4000) chatPort = await freePort();
  // Same host name as the server's default PUBLIC_URL, so the mailed links open in the app's origin.
  const url = `http://localhost:${port}`;
  const server = await startServer(
    serverEntry,
    testServerEnv({ port, chatPort }, dataDir, appDir, {
      LOGIN_SLOW_AFTER_PER_ADDRESS: '100000',
      AUTH_RATE_LIMIT_PER_CLIENT: '100000',
      AUTH_RATE_WINDOW_MINUTES: '1',
      ...issuer.settings,
      MAP_TILE_URL: tiles.tileUrl,
    }),
    url,
  );

  process.env['HOVARO_E2E_URL'] = url;
  process.env['HOVARO_E2E_TILES'] = tiles.tileUrl;
  process.env['HOVARO_E2E_DATA_DIR'] = dataDir;
  process.env['HOVARO_E2E_ISSUER_CONTROL'] = control.url;

  return async () => {
    await server.stop();
    const log = path.join(repo, 'app/test-results/server.log');
    mkdirSync(path.dirname(log), { recursive: true });
    writeFileSync(log, server.output());
    await control.close();
    await issuer.close();
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

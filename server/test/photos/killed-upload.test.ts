/**
 * A server killed (SIGKILL) half-way through receiving a photo: once it starts again, neither a file nor a row
 * of that photo is left. The real server runs as its own process, built from these sources for the test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '@hovaro/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jpeg, multipart, photoApp, picturePart, type PhotoTestApp } from './support.js';
import { freePort } from '../support/ports.js';

/**
 * Three folders up from this one: photos, test and server, which gives the root of the repository.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// Inside the repository, so that the built server finds its packages.
const built = path.join(repo, 'server/node_modules/.cache/photo-kill-test', String(process.pid));

/**
 * An app inside the test process. It supplies the data folder, database and settings the spawned
 * servers are given, and reads the files and rows they leave.
 */
let t: PhotoTestApp;
/**
 * Servers not yet exited. Each takes itself out on exit, so the clean-up kills only what a failed
 * test left behind.
 */
const running = new Set<ChildProcess>();

beforeAll(async () => {
  const tsc = path.join(repo, 'node_modules/typescript/bin/tsc');
  for (const args of [
    ['-p', 'contract/tsconfig.json'],
    ['-p', 'server/tsconfig.json', '--outDir', built, '--sourceMap', 'false'],
  ]) {
    // --noCheck skips type checking and only writes the JavaScript. A compiler ended by a signal
    // has status null, which also counts as a failure here.
    const result = spawnSync(process.execPath, [tsc, ...args, '--noCheck'], { cwd: repo, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`building the server failed: ${result.stdout}${result.stderr}`);
  }
  t = await photoApp();
}, 120_000);

afterAll(async () => {
  // The servers go first, as they use the database and the built files removed after them.
  for (const child of running) child.kill('SIGKILL');
  // `t` is unset when the build failed, hence the optional call.
  await t?.close();
  await import('node:fs/promises').then(({ rm }) => rm(built, { recursive: true, force: true }));
});

async function startServer(): Promise<{ child: ChildProcess; port: number }> {
  // The environment is written out in full and not inherited, so the settings of the machine
  // running the test do not leak in. Port 0 lets the system choose, and the real port is read from
  // the server's output.
  const child = spawn(process.execPath, [path.join(built, 'server.js')], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      // Not the chat's default port, which another server on this machine may hold.
      CHAT_PORT: String(await freePort()),
      DATA_DIR: t.dataDir,
      APP_DIR: t.config.APP_DIR,
      DATABASE_URL: t.config.DATABASE_URL ?? '',
      PROPERTY_COUNT: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  // Output is gathered and searched as a whole because the line with the address may arrive split
  // over two chunks. It also goes into the error messages.
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Rejects at once when the server dies while starting. Once the port is known this has no
    // effect, as the promise is already settled, so killing the server later does no harm.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { child, port };
}

/**
 * A folder that does not exist counts as empty.
 */
async function filesIn(folder: string): Promise<{ name: string; size: number }[]> {
  const names = await readdir(folder).catch(() => []);
  return Promise.all(names.map(async (name) => ({ name, size: (await stat(path.join(folder, name))).size })));
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // 200 tries with 25 ms between them, so about 5 seconds plus the time the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

it('leaves no file and no row of a photo whose upload was cut off by a killed server', { timeout: 120_000 }, async () => {
  const owner = await t.newOwner();
  const picture = await jpeg(900, 700);
  const { body, contentType } = multipart([picturePart(picture)]);
  // content-length names the whole body although the first request sends only half, so the server
  // goes on waiting for the rest. The later fetch leaves it out and works out its own.
  const headers = {
    'app-version': APP_VERSION,
    'x-api-key': t.config.API_KEY,
    'device-id': '',
    'device-type': 'a',
    'content-type': contentType,
    'content-length': String(body.length),
    access_token: owner.token,
    hid: String(owner.hid),
    cat_id: '1',
    sequence: '1',
    imageId: '',
    description: '',
  };

  const first = await startServer();
  const upload = request({ host: '127.0.0.1', port: first.port, method: 'POST', path: '/api/v1/users/homeCatUpload', headers });
  // Killing the server breaks this connection, and an error event without a listener would end the
  // test process.
  upload.on('error', () => undefined);
  // Written without end(), so the request stays open.
  upload.write(body.subarray(0, Math.floor(body.length / 2)));
  const incoming = path.join(t.dataDir, 'incoming');
  // The half that arrived is on disk, in the upload's temporary file.
  await until(async () => (await filesIn(incoming)).some((file) => file.size > picture.length / 4), 'the first half on disk');
  // SIGKILL cannot be caught, so the server gets no chance to tidy up.
  first.child.kill('SIGKILL');
  // Waits for the real end of the process, so the folder is read when nothing can write to it any
  // more.
  await new Promise((resolve) => first.child.once('exit', resolve));
  // The leftover must be there, or finding none after the restart would prove nothing.
  expect(await filesIn(incoming)).toHaveLength(1);

  const second = await startServer();
  // Read as soon as the server announces its address, with no waiting, so the leftover has to be
  // gone by then.
  expect(await t.storedFiles()).toEqual([]);
  expect(await t.photoRows()).toBe(0);

  // The restarted server takes the same upload whole.
  const reply = await fetch(`http://127.0.0.1:${second.port}/api/v1/users/homeCatUpload`, {
    method: 'POST',
    headers: Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'content-length')),
    body,
  });
  expect(await reply.json()).toMatchObject({ status: true, data: { sequence: 1 } });
  expect(await t.photoRows()).toBe(1);
  // The one photo is kept as two files under `photos`.
  expect((await t.storedFiles()).filter((file) => file.startsWith('photos'))).toHaveLength(2);
  second.child.kill('SIGKILL');
});

/*
 * Checks that the server and the operator commands arrive at the same data folder and public
 * address from their settings. The first group hands made-up environments to the config loaders
 * directly; the second starts the built server as a child process and runs the built staff command
 * beside it. Temporary folders are gathered in one shared list that is emptied after each test, so
 * data does not carry over between tests.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { commandConfig } from '../../src/command-config.js';
import { loadConfig } from '../../src/config.js';
import { recordPublicAddress } from '../../src/public-address.js';
import { freePort } from '../support/ports.js';

const serverDir = fileURLToPath(new URL('../../', import.meta.url));
const repoRoot = path.resolve(serverDir, '..');
const run = promisify(execFile);

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'hovaro-command-'));
  folders.push(made);
  return made;
}

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a folder is removed once; force
  // lets the removal pass when the folder is already gone.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe('where the server and the operator commands find their data', () => {
  it('is the same folder whether npm runs the script in server/ (npm start) or at the root (npm run staff)', () => {
    // npm sets INIT_CWD to the folder the command was typed in, and runs a workspace's script in its own folder.
    const typedIn = folder();
    expect(loadConfig({ INIT_CWD: path.join(repoRoot, 'server') }).DATA_DIR).toBe(loadConfig({ INIT_CWD: repoRoot }).DATA_DIR);
    // The default hangs on neither INIT_CWD nor the working directory: it is data/ at the
    // repository root.
    expect(loadConfig({}).DATA_DIR).toBe(path.join(repoRoot, 'data'));
    // This test runs in server/: a relative folder is the typed-in one's, not the script's.
    expect(loadConfig({ INIT_CWD: typedIn, DATA_DIR: 'data' }).DATA_DIR).toBe(path.join(typedIn, 'data'));
    // The two dots step up from the typed-in folder: /tmp/x with ../data gives /tmp/data. An
    // absolute folder, as on the next line, ignores INIT_CWD.
    expect(loadConfig({ INIT_CWD: typedIn, DATA_DIR: '../data' }).DATA_DIR).toBe(path.join(path.dirname(typedIn), 'data'));
    expect(loadConfig({ INIT_CWD: typedIn, DATA_DIR: '/srv/hovaro' }).DATA_DIR).toBe('/srv/hovaro');
  });

  it.each([
    ['nothing given: the address the server recorded', {}, 'http://localhost:3456'],
    ['PORT given', { PORT: '9090' }, 'http://localhost:9090'],
    ['PUBLIC_URL given', { PUBLIC_URL: 'http://127.0.0.1:7070' }, 'http://127.0.0.1:7070'],
  ])('a command takes, with %s', (_, env, expected) => {
    const dataDir = folder();
    recordPublicAddress(dataDir, 'http://localhost:3456');
    expect(commandConfig({ ...env, DATA_DIR: dataDir }, () => undefined)?.PUBLIC_URL).toBe(expected);
  });

  it('a command on a data folder no server has started on keeps the default address', () => {
    expect(commandConfig({ DATA_DIR: folder() }, () => undefined)?.PUBLIC_URL).toBe('http://localhost:8080');
  });

  it('a recorded address that is not one is refused by its name, as a setting would be', () => {
    const dataDir = folder();
    // Recording takes the string as it is; the refusal comes when the command reads it back.
    recordPublicAddress(dataDir, 'ftp://nowhere');
    const said: string[] = [];
    expect(commandConfig({ DATA_DIR: dataDir }, (line) => said.push(line))).toBeUndefined();
    expect(said.join('\n')).toMatch(/PUBLIC_URL/);
  });
});

describe('npm run staff -- add beside a running npm start', () => {
  let server: ChildProcess | undefined;
  afterEach(() => {
    // The child is killed even when an assertion failed, so it does not outlive the test holding
    // its port and database.
    server?.kill('SIGKILL');
    server = undefined;
  });

  it('finds the server’s database by the same DATA_DIR typed in the same folder, and prints the link on the server’s port without PORT', async () => {
    const entry = path.join(serverDir, 'dist/server.js');
    const command = path.join(serverDir, 'dist/staff/cli.js');
    // Both processes run from dist/, so a change to the sources is tested only after a build.
    expect(existsSync(entry) && existsSync(command), 'run "npm run build -w server" first').toBe(true);
    const typedIn = folder();
    const port = await freePort();
    // Each child gets this environment instead of the test's own, so a PORT or PUBLIC_URL set in
    // the developer's shell cannot reach it and decide the result.
    const base = { PATH: process.env['PATH'], HOME: process.env['HOME'], INIT_CWD: typedIn, DATA_DIR: 'hovaro-data' };

    // `DATA_DIR=hovaro-data PORT=… npm start` typed in `typedIn`: npm runs the server in server/.
    server = spawn(process.execPath, [entry], {
      cwd: serverDir,
      env: { ...base, PORT: String(port), CHAT_PORT: String(await freePort()), PROPERTY_COUNT: '20', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
    // A refused connection counts as 0 and any HTTP status, even a 404, as up. Without this wait
    // the command could run before the server is ready.
    await expect
      .poll(
        () =>
          fetch(`http://localhost:${port}/`).then(
            (reply) => reply.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);

    // `DATA_DIR=hovaro-data npm run staff -- add …` typed in the same folder, without PORT: npm runs the command at the root.
    const { stdout } = await run(process.execPath, [command, 'add', 'first.admin@example.com', '--role', 'admin'], {
      cwd: repoRoot,
      env: base,
    });
    expect(stdout).toMatch(new RegExp(`^http://localhost:${port}/staff/password/\\S+$`, 'm'));

    // Opened read-only because the server is still running on this database. The exact match below
    // shows that the command wrote its one account there, not into a folder of its own.
    const db = new Database(path.join(typedIn, 'hovaro-data', 'hovaro.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT email, role FROM staff_accounts').all()).toEqual([{ email: 'first.admin@example.com', role: 'admin' }]);
    } finally {
      db.close();
    }
  }, 90_000);
});

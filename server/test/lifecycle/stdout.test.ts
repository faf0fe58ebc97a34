import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort, testServerEnv } from '../../../test-support/server-process.js';
import { buildServer, type BuiltServer } from '../support/built-server.js';

let built: BuiltServer;
let dataDir: string;
beforeAll(async () => {
  built = await buildServer();
  dataDir = await mkdtemp(path.join(tmpdir(), 'hovaro-stdout-'));
}, 60_000);
afterAll(async () => {
  built.remove();
  await rm(dataDir, { recursive: true, force: true });
});

it('writes only JSON objects to stdout, one a line, and the friendly start-up lines to stderr', async () => {
  const [port, chatPort] = [await freePort(), await freePort()];
  const env = testServerEnv({ port, chatPort }, dataDir, path.join(dataDir, 'app-not-built'), {
    STAFF_DIR: path.join(dataDir, 'staff-not-built'),
    PROPERTY_COUNT: '300',
    LOG_LEVEL: 'debug',
    VALUATION_LEARN_SCRIPT: process.env.VALUATION_LEARN_SCRIPT,
    PASSWORD_WORKER_SCRIPT: process.env.PASSWORD_WORKER_SCRIPT,
  });
  const child = spawn(process.execPath, [built.entry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  try {
    while (!stderr.includes('Hovaro is running at')) {
      if (child.exitCode !== null) throw new Error(`the server stopped:\n${stderr}`);
      await sleep(100);
    }
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { 'x-request-id': 'proxy-id-42' } });
    expect(reply.headers.get('x-request-id')).toBe('proxy-id-42');
  } finally {
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  expect(stderr).toContain(`Hovaro is running at http://127.0.0.1:${port}/`);
  expect(stderr).toContain(`The live chat listens on port ${chatPort}`);
  expect(stderr).toContain('Cards are charged by the local test processor');
  const lines = stdout.trimEnd().split('\n');
  const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(records.every((record) => typeof record === 'object' && record !== null && !Array.isArray(record))).toBe(true);
  expect(records).toContainEqual(expect.objectContaining({ msg: 'Hovaro is running', url: `http://127.0.0.1:${port}/` }));
  expect(records).toContainEqual(expect.objectContaining({ msg: 'request completed', reqId: 'proxy-id-42' }));
  expect(records).toContainEqual(expect.objectContaining({ msg: 'shut down' }));
}, 60_000);

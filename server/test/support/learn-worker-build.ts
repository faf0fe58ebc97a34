/**
 * Global set-up: the tests run the server's sources, so the market's learning thread and the password hashing
 * threads get their scripts bundled from them here, once a run, rather than read from a build that may be stale.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export default async function setup(): Promise<() => void> {
  // Beside the server's packages, which the bundle leaves out and imports from there (the database drivers).
  const cache = fileURLToPath(new URL('../../node_modules/.cache/', import.meta.url));
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, 'hovaro-learn-worker-'));
  const outfile = path.join(dir, 'learn-worker.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('../../src/valuation/learn-worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  process.env.VALUATION_LEARN_SCRIPT = outfile;
  const passwords = path.join(dir, 'password-worker.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('../../src/security/password-worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: passwords,
    logLevel: 'warning',
  });
  process.env.PASSWORD_WORKER_SCRIPT = passwords;
  return () => rmSync(dir, { recursive: true, force: true });
}

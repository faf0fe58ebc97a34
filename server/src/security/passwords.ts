import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import type { DeriveTask } from './password-worker.js';

// About 32 MiB and a fifth of a second per check. The parameters are stored with each hash,
// so raising them later leaves old hashes usable.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * The threads that hash: Node's own scrypt runs on libuv's pool of four threads, which also reads the files and
 * compresses the replies, so a burst of sign-ups left the app's page and its health checks waiting seconds behind
 * it. Idle threads let the process exit; the pool is the process's, sized by the first `usePasswordThreads`.
 */
let pool: Piscina<DeriveTask, Uint8Array> | undefined;
let threads = 2;

/** How many threads hash passwords, PASSWORD_HASH_THREADS; only before the first hash of the process counts. */
export function usePasswordThreads(count: number): void {
  if (!pool) threads = count;
}

function workerScript(): string {
  const built = new URL('./password-worker.js', import.meta.url);
  // The tests run the sources, beside which no script is built: they bundle one and name it.
  if (!existsSync(built) && process.env.PASSWORD_WORKER_SCRIPT) return pathToFileURL(process.env.PASSWORD_WORKER_SCRIPT).href;
  return built.href;
}

async function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  pool ??= new Piscina<DeriveTask, Uint8Array>({ filename: workerScript(), minThreads: 1, maxThreads: threads, idleTimeout: 60_000 });
  const key = await pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...cost });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !N || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * Spends the time of a real check when there is no hash to check against, so the reply to an
 * unknown address takes as long as the reply to a wrong password.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  decoy ??= hashPassword('decoy password');
  await verifyPassword(password, await decoy);
  return false;
}

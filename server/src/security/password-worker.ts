/** The password hashing threads' task (security/passwords.ts): one scrypt derivation, on this thread rather than Node's pool. */
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export default function derive({ password, salt, N, r, p, keyLength }: DeriveTask): Uint8Array {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
}

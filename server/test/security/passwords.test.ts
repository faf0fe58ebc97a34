/*
 * Checks that password hashes verify only where they should, accept equivalent Unicode spellings
 * and do not hold up other work in Node's thread pool.
 */
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../src/security/passwords.js';

describe('password hashes', () => {
  it('check the password they were made from, and no other', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    expect(await verifyPassword('correct horse', 'bcrypt$whatever')).toBe(false);
    expect(await verifyAgainstNothing('correct horse')).toBe(false);
  });

  it('take the same password in either Unicode form', async () => {
    // Here é is one code point, below it is e plus a combining accent. Their bytes differ, so both
    // must be brought to one form before hashing.
    const hash = await hashPassword('caf\u00e9');
    expect(await verifyPassword('cafe\u0301', hash)).toBe(true);
  });

  it('leave Node’s thread pool free: a compression queued behind a burst of hashes is done before most of them', async () => {
    let hashed = 0;
    const burst = Array.from({ length: 16 }, () => hashPassword('correct horse').then(() => hashed++));
    await promisify(gzip)(Buffer.alloc(64 * 1024, 'a'));
    // On libuv's four threads the compression would wait for twelve or more of the sixteen.
    expect(hashed).toBeLessThan(4);
    // Lets the remaining hashes finish inside the test, where a rejected one still fails it.
    await Promise.all(burst);
  });
});

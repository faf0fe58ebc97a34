import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A bearer secret of 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Compares with one fixed secret in time that does not depend on where they differ; only
 * the length shows, which for a key of a fixed shape tells nothing. No digests: on the API
 * key they took a tenth of a request's handling.
 */
export function secretMatcher(expected: string): (given: string) => boolean {
  const b = Buffer.from(expected);
  return (given) => {
    const a = Buffer.from(given);
    return a.length === b.length && timingSafeEqual(a, b);
  };
}

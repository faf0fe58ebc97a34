import { createHmac, timingSafeEqual } from 'node:crypto';

/** Expiry times are rounded down to this step, so a photo listed again soon keeps its address and the phone's cached copy. */
const EXPIRY_STEP_SECONDS = 600;

/**
 * Absolute, expiring photo addresses, `<PUBLIC_URL>/photos/<file>?exp=<unix seconds>&sig=<HMAC-SHA256>`: whoever
 * holds one may fetch that one file until it expires, and nothing else.
 */
export class PhotoUrls {
  private readonly base: string;

  constructor(
    publicUrl: string,
    private readonly key: string,
    private readonly seconds: number,
    /** The path the files are served under; part of what is signed, so an address of one area never opens another's file. */
    private readonly area = 'photos',
  ) {
    this.base = `${publicUrl}/${area}/`;
  }

  private signatureOf(file: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${this.area}/${file}\n${expires}`).digest();
  }

  address(file: string, now = Date.now()): string {
    const expires = Math.floor((now / 1000 + this.seconds) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
    return `${this.base}${file}?exp=${expires}&sig=${this.signatureOf(file, expires).toString('base64url')}`;
  }

  /** Seconds the address has left, or undefined when it is not one this server made or has expired. */
  secondsLeft(file: string, exp: unknown, sig: unknown, now = Date.now()): number | undefined {
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return undefined;
    const expires = Number(exp);
    const left = expires - Math.floor(now / 1000);
    if (left <= 0) return undefined;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.signatureOf(file, expires);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return left;
  }
}

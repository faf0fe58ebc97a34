/** The staff's second factor: TOTP (RFC 6238, SHA-1, six digits, 30-second steps) as authenticator apps use it. */
import { generateSecret, generateURI, verify } from 'otplib';

export const TOTP_ISSUER = 'Hovaro';

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads from the enrolment QR code. */
export function totpAddress(email: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: email, secret });
}

/**
 * The time step of `code` when it is the code of the step now or of the one before or after (clocks drift), and
 * of a later step than `afterStep`: a code once accepted is not accepted again. Undefined otherwise.
 */
export async function checkTotp(secret: string, code: string, afterStep: number | null, now = Date.now()): Promise<number | undefined> {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  try {
    const result = await verify({
      secret,
      token,
      epoch: Math.floor(now / 1000),
      epochTolerance: 30,
      ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
    });
    return result.valid && 'timeStep' in result ? result.timeStep : undefined;
  } catch {
    // A last step ahead of this server's clock: no code counts until the clock passes it.
    return undefined;
  }
}

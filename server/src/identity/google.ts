import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { rejected, unavailable, unconfigured, type IdentityVerifier, type ProofResult } from './proof.js';

export interface GoogleSettings {
  clientIds: string[];
  issuer: string;
  jwksUrl: string;
}

/**
 * Checks a Google ID token: signed by a key of the issuer's key set, issued by the issuer to
 * one of our clients, unexpired, and about the claimed user.
 */
export class GoogleVerifier implements IdentityVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;
  private readonly issuers: string[];

  constructor(
    private readonly settings: GoogleSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 8000 });
    // Google writes its issuer with and without the scheme.
    this.issuers = settings.issuer === 'https://accounts.google.com' ? [settings.issuer, 'accounts.google.com'] : [settings.issuer];
  }

  get configured(): boolean {
    return this.settings.clientIds.length > 0;
  }

  async verify(idToken: string | null | undefined, googleId: string): Promise<ProofResult> {
    if (!this.configured) return unconfigured;
    if (!idToken || !googleId) return rejected;
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.keys, {
        issuer: this.issuers,
        audience: this.settings.clientIds,
        algorithms: ['RS256'],
        clockTolerance: 60,
      }));
    } catch (error) {
      // A plain JOSEError, a time-out or a broken key set means the key set could not be read.
      const providerFault =
        !(error instanceof errors.JOSEError) ||
        error.constructor === errors.JOSEError ||
        error instanceof errors.JWKSTimeout ||
        error instanceof errors.JWKSInvalid;
      if (providerFault) {
        this.log.warn({ reason: (error as Error).name }, 'Google keys could not be fetched');
        return unavailable;
      }
      this.log.info({ code: error.code }, 'Google ID token refused');
      return rejected;
    }
    if (claims.sub !== googleId) return rejected;
    const email = claims.email_verified === true && typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : undefined;
    return {
      ok: true,
      profile: {
        email: email || undefined,
        fname: typeof claims.given_name === 'string' ? claims.given_name : typeof claims.name === 'string' ? claims.name : undefined,
        lname: typeof claims.family_name === 'string' ? claims.family_name : undefined,
      },
    };
  }
}

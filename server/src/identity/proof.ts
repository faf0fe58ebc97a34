/** What a provider confirmed about the person who signed in. */
export interface VerifiedProfile {
  /** Lower-cased, and only when the provider vouches for it. */
  email?: string;
  fname?: string;
  lname?: string;
}

export type ProofResult =
  | { ok: true; profile: VerifiedProfile }
  /** unconfigured: no app credentials; rejected: the proof is false; unavailable: the provider did not answer. */
  | { ok: false; reason: 'unconfigured' | 'rejected' | 'unavailable' };

export interface IdentityVerifier {
  readonly configured: boolean;
  verify(proof: string | null | undefined, providerUserId: string): Promise<ProofResult>;
}

export const rejected: ProofResult = { ok: false, reason: 'rejected' };
export const unavailable: ProofResult = { ok: false, reason: 'unavailable' };
export const unconfigured: ProofResult = { ok: false, reason: 'unconfigured' };

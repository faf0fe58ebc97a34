import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signIn } from '../../accounts/sign-in.js';
import { socialAccount, type SocialProvider } from '../../accounts/social-sign-in.js';
import type { ProofResult } from '../../identity/proof.js';
import { refuse } from '../../reply.js';

const NAME: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

/** Signs in the owner of a social identity once its proof has been checked; nobody without one. */
export async function socialSignInReply(
  app: FastifyInstance,
  req: FastifyRequest,
  provider: SocialProvider,
  providerUserId: string,
  proof: ProofResult,
  names: { fname?: string | null; lname?: string | null },
) {
  const name = NAME[provider];
  if (!proof.ok) {
    switch (proof.reason) {
      case 'unconfigured':
        return refuse(`${name} sign-in is not available at the moment. Please log in with your email and password.`);
      case 'unavailable':
        return refuse(`${name} is not responding right now. Please try again in a moment.`);
      default:
        return refuse(`We could not confirm your ${name} sign-in. Please try again.`);
    }
  }
  const account = await socialAccount(app.db, provider, providerUserId, proof.profile, names);
  if ('conflict' in account) return refuse(account.conflict);
  // The account may have been linked to the provider just now: its other sessions' copies are read anew.
  app.auth.userChanged(account.user.id);
  return signIn(app, req, account.user, 'You are logged in.');
}

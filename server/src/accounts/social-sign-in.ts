/*
 * Finds, links or creates the user behind a provider identity that has already been proven. The
 * look-up goes from the provider id to the verified e-mail to a new row, and ends in either a user
 * or a conflict message. No session is opened here.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import {
  createUser,
  findUserByEmail,
  findUserById,
  findUserByProvider,
  linkProvider,
  type ProviderColumn,
  type User,
} from '../db/repos/users.js';
import type { VerifiedProfile } from '../identity/proof.js';
import { NAME_MAX } from './checks.js';

export type SocialProvider = 'facebook' | 'google';

const COLUMN: Record<SocialProvider, ProviderColumn> = { facebook: 'fb_id', google: 'google_id' };
const NAME: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

export type SocialAccount = { user: User } | { conflict: string };

/**
 * The account of a proven provider identity: the one already linked to it, else the account
 * of the provider-verified e-mail (which gets linked), else a new one.
 */
export async function socialAccount(
  db: Kysely<Database>,
  provider: SocialProvider,
  providerUserId: string,
  profile: VerifiedProfile,
  names: { fname?: string | null; lname?: string | null },
): Promise<SocialAccount> {
  const column = COLUMN[provider];
  // Ends after two passes at most, since a unique violation on the second is thrown.
  for (let attempt = 0; ; attempt++) {
    const linked = await findUserByProvider(db, column, providerUserId);
    if (linked) return { user: linked };

    if (profile.email) {
      const owner = await findUserByEmail(db, profile.email);
      if (owner) {
        // An empty column or this same id passes; the same id can turn up when a parallel request
        // linked it after the look-up above.
        if (owner[column] && owner[column] !== providerUserId) {
          return { conflict: `This email address is already linked to another ${NAME[provider]} account.` };
        }
        await linkProvider(db, owner.id, column, providerUserId);
        // Read again so the returned user carries the new link; the earlier row serves if the user
        // can no longer be found.
        return { user: (await findUserById(db, owner.id)) ?? owner };
      }
    }

    try {
      const user = await createUser(db, {
        email: profile.email ?? null,
        password_hash: null,
        fname: pickName(names.fname, profile.fname),
        lname: pickName(names.lname, profile.lname),
        phone: '',
        [column]: providerUserId,
        why_using: null,
        login_type: provider,
      });
      return { user };
    } catch (error) {
      // Two first sign-ins at once: the other one created the account, so look again.
      if (!isUniqueViolation(error) || attempt > 0) throw error;
    }
  }
}

/**
 * Blank text counts as missing: a given "  " with " Ann " from the provider yields "Ann". With
 * neither, the name is empty.
 */
function pickName(given: string | null | undefined, fromProvider: string | undefined): string {
  return (given?.trim() || fromProvider?.trim() || '').slice(0, NAME_MAX);
}

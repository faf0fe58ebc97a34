import type { HomeEstimateBody } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { findOwnedHome, type Home } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import { HOME_NOT_FOUND, readHid } from './home-request.js';
import { done, refused, type Outcome } from '../outcome.js';

/** The owner's home request that `hid` names; another owner's, an unknown id or none at all are the same refusal. */
export async function ownedHome(db: Kysely<Database>, userId: number, hidField: HomeEstimateBody['hid']): Promise<Outcome<Home>> {
  const hid = readHid(hidField);
  if (!hid.ok || hid.value === undefined) return refused(HOME_NOT_FOUND);
  const home = await findOwnedHome(db, userId, hid.value);
  return home ? done(home) : refused(HOME_NOT_FOUND);
}

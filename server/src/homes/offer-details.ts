/** The offer detail record of the offer screen: `users/pastAppraisalDetails`. */
import { OFFER_STATES, type OfferState, type PastAppraisalDetailsBody, type PastAppraisalDetailsData } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { done, refused, type Outcome } from '../outcome.js';
import { ownedHome } from './owned-home.js';

export const OFFER_NOT_READY = 'Your offer is not ready yet.';

const isOfferState = (state: string): state is OfferState => (OFFER_STATES as readonly string[]).includes(state);
const given = (...values: (string | null | undefined)[]) => values.map((value) => (value ?? '').trim()).find(Boolean) ?? '';

/**
 * The offer made on the owner's home. The owner is named as they asked to be reached about this home: the contact
 * details, else what came with the request for an offer, else the account.
 */
export async function offerDetails(
  db: Kysely<Database>,
  userId: number,
  hidField: PastAppraisalDetailsBody['hid'],
  /** The certified report's price, in cents, shown beside the way to buy it. */
  reportPriceCents: number,
): Promise<Outcome<PastAppraisalDetailsData>> {
  const owned = await ownedHome(db, userId, hidField);
  if (!owned.ok) return owned;
  const home = owned.value;
  const state = home.request_state;
  if (home.offer_amount === null || !isOfferState(state)) return refused(OFFER_NOT_READY);
  const account = await db.selectFrom('users').select(['fname', 'lname', 'email']).where('id', '=', userId).executeTakeFirst();
  return done({
    id: home.id,
    zillow_amount: home.offer_amount,
    address: home.address,
    email: given(home.contact_email, home.request_email, account?.email),
    name: given(home.contact_name, home.request_name, `${account?.fname ?? ''} ${account?.lname ?? ''}`),
    state,
    offer_open: state === 'offered',
    counter_amount: home.counter_amount,
    offered_at: home.offered_at ?? '',
    is_paid: home.is_paid,
    report_price: reportPriceCents / 100,
  });
}

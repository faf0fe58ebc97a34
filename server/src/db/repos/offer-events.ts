import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { OfferEventKind, OfferEventsTable } from '../tables/offer-events.js';

export type OfferEvent = Selectable<OfferEventsTable>;

/** Records an offer or a counter on the home; written in the transaction of the step that made it. */
export async function recordOfferEvent(db: Kysely<Database>, hid: number, kind: OfferEventKind, amount: number, at: string): Promise<void> {
  await db.insertInto('offer_events').values({ home_id: hid, kind, amount, at, accepted_at: null }).execute();
}

/** Marks the home's latest offer (the owner accepted) or latest counter (the desk accepted it) as the one agreed. */
export async function recordAcceptance(db: Kysely<Database>, hid: number, kind: OfferEventKind, at: string): Promise<void> {
  const latest = await db
    .selectFrom('offer_events')
    .select('id')
    .where('home_id', '=', hid)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest) await db.updateTable('offer_events').set({ accepted_at: at }).where('id', '=', latest.id).execute();
}

/** The home's offers and counters, oldest first. */
export function listOfferEvents(db: Kysely<Database>, hid: number): Promise<OfferEvent[]> {
  return db.selectFrom('offer_events').selectAll().where('home_id', '=', hid).orderBy('id').execute();
}

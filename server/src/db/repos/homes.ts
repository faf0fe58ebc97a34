/*
 * Creates, reads and updates home requests in `homes`. Reads and updates all filter on the owner's
 * user id inside the query, so another user's home looks the same as one that does not exist.
 * Timestamps are set here, which is why the input types leave them out.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database } from '../schema.js';
import type { HomesTable } from '../tables/homes.js';

export type Home = Selectable<HomesTable>;
export type NewHome = Omit<Insertable<HomesTable>, 'id' | 'created_at' | 'updated_at'>;
/**
 * Without `user_id`, so that an update cannot hand a home to another owner.
 */
export type HomeChanges = Omit<Updateable<HomesTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;

export async function createHome(db: Kysely<Database>, home: NewHome): Promise<number> {
  // One reading of the clock, so a new home has equal `created_at` and `updated_at`.
  const now = new Date().toISOString();
  const row = await db
    .insertInto('homes')
    // A home whose facts' value was not told apart is valued at its price.
    .values({ ...home, facts_value: home.facts_value ?? home.price, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The home request, only if it belongs to the owner. */
export function findOwnedHome(db: Kysely<Database>, userId: number, id: number): Promise<Home | undefined> {
  return db.selectFrom('homes').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * False when no row has both this id and this owner; empty `changes` still move `updated_at`.
 */
export async function updateOwnedHome(db: Kysely<Database>, userId: number, id: number, changes: HomeChanges): Promise<boolean> {
  const result = await db
    .updateTable('homes')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint.
  return Number(result.numUpdatedRows) > 0;
}

/** The owner's home requests, newest first. */
export function listHomes(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('homes')
    .select(['id', 'status', 'is_paid', 'image', 'address', 'pdf', 'request_state', 'price'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/** The owner's most recent home request. */
export function findLatestHome(db: Kysely<Database>, userId: number): Promise<Home | undefined> {
  // Latest by id, not by `updated_at`: editing an older home does not bring it forward.
  return db.selectFrom('homes').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

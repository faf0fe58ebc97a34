import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { HomeUpgradesTable } from '../tables/home-upgrades.js';

export type HomeUpgrade = Selectable<HomeUpgradesTable>;
export type NewHomeUpgrade = Omit<Insertable<HomeUpgradesTable>, 'saved_at'>;

/** Saves one area's upgrades of a home, in place of what the area had. */
export async function saveHomeUpgrade(db: Kysely<Database>, upgrade: NewHomeUpgrade): Promise<void> {
  const { home_id, catid, ...values } = upgrade;
  const row = { ...values, saved_at: new Date().toISOString() };
  await db
    .insertInto('home_upgrades')
    .values({ home_id, catid, ...row })
    .onConflict((oc) => oc.columns(['home_id', 'catid']).doUpdateSet(row))
    .execute();
}

/** The home's saved areas, by area id. */
export function listHomeUpgrades(db: Kysely<Database>, homeId: number): Promise<HomeUpgrade[]> {
  return db.selectFrom('home_upgrades').selectAll().where('home_id', '=', homeId).orderBy('catid').execute();
}

import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { MarketSalesTable } from '../tables/market-sales.js';
import { isPostgres } from './properties.js';

export type MarketSaleRow = Selectable<MarketSalesTable>;

const COLUMNS = [
  'sale_id',
  'property_id',
  'address',
  'city',
  'state',
  'zip',
  'area',
  'lat',
  'lng',
  'beds',
  'full_baths',
  'half_baths',
  'sqft',
  'lot_sqft',
  'year_built',
  'garage_spaces',
  'basement_sqft',
  'property_type',
  'sale_price',
  'sale_date',
] as const satisfies readonly (keyof MarketSalesTable)[];

const PG_TYPES: Record<(typeof COLUMNS)[number], string> = {
  sale_id: 'text',
  property_id: 'integer',
  address: 'text',
  city: 'text',
  state: 'text',
  zip: 'text',
  area: 'text',
  lat: 'double precision',
  lng: 'double precision',
  beds: 'integer',
  full_baths: 'integer',
  half_baths: 'integer',
  sqft: 'integer',
  lot_sqft: 'integer',
  year_built: 'integer',
  garage_spaces: 'integer',
  basement_sqft: 'integer',
  property_type: 'text',
  sale_price: 'integer',
  sale_date: 'text',
};

/**
 * Adds sales in one statement (the batch travels as one JSON parameter); a sale whose id is already held is left
 * as it is. Answers the ids that were added.
 */
export async function insertMarketSales(db: Kysely<Database>, rows: MarketSaleRow[]): Promise<string[]> {
  if (rows.length === 0) return [];
  const json = JSON.stringify(rows.map((row) => COLUMNS.map((column) => row[column])));
  const names = sql.raw(COLUMNS.join(', '));
  const values = isPostgres(db)
    ? sql.raw(COLUMNS.map((column, i) => `(r->>${i})::${PG_TYPES[column]}`).join(', '))
    : sql.raw(COLUMNS.map((_, i) => `value->>${i}`).join(', '));
  const source = isPostgres(db) ? sql`jsonb_array_elements(${json}::jsonb) AS r` : sql`json_each(${json})`;
  // SQLite reads "ON CONFLICT" after a bare SELECT as a join's; the WHERE settles it.
  const { rows: added } = await sql<{ sale_id: string }>`INSERT INTO market_sales (${names})
    SELECT ${values} FROM ${source} WHERE true
    ON CONFLICT (sale_id) DO NOTHING RETURNING sale_id`.execute(db);
  return added.map((row) => row.sale_id);
}

export async function bumpMarketSalesVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('market_sales_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export async function marketSalesVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('market_sales_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Every sale, a page at a time in id order, so that a million never sit in one result. */
export async function* allMarketSales(db: Kysely<Database>, page = 50_000): AsyncGenerator<MarketSaleRow[], void, undefined> {
  let after: string | undefined;
  for (;;) {
    let query = db.selectFrom('market_sales').selectAll().orderBy('sale_id').limit(page);
    if (after !== undefined) query = query.where('sale_id', '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < page) return;
    after = rows[rows.length - 1]!.sale_id;
  }
}

/** The ids of the homes at these addresses, keyed "zip|street key". */
export async function propertyIdsAt(db: Kysely<Database>, keys: [zip: string, streetKey: string][]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  if (keys.length === 0) return found;
  const json = JSON.stringify(keys);
  const { rows } = isPostgres(db)
    ? await sql<{ id: number; zip: string; street_key: string }>`SELECT p.id, p.zip, p.street_key FROM properties p
        JOIN jsonb_array_elements(${json}::jsonb) AS k ON p.zip = k->>0 AND p.street_key = k->>1`.execute(db)
    : await sql<{ id: number; zip: string; street_key: string }>`SELECT p.id, p.zip, p.street_key FROM json_each(${json}) AS k
        JOIN properties p ON p.zip = k.value->>0 AND p.street_key = k.value->>1`.execute(db);
  for (const row of rows) found.set(`${row.zip.trim()}|${row.street_key}`, Number(row.id));
  return found;
}

/** The recorded sales of one home of the property records, oldest first. */
export async function salesOfProperty(db: Kysely<Database>, propertyId: number): Promise<{ date: string; price: number }[]> {
  const rows = await db
    .selectFrom('market_sales')
    .select(['sale_date', 'sale_price'])
    .where('property_id', '=', propertyId)
    .orderBy('sale_date')
    .orderBy('sale_id')
    .execute();
  return rows.map((row) => ({ date: row.sale_date, price: row.sale_price }));
}

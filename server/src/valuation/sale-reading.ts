/** The market's sales read from the database into columns: what the learning process does before it learns. */
import type { Kysely } from 'kysely';
import { allMarketSales } from '../db/repos/market-sales.js';
import type { Database } from '../db/schema.js';
import { SaleReader } from './market-sales.js';
import { SaleColumnsBuilder, type SaleColumns } from './sale-columns.js';

/** Large pages: this runs in a process that answers no requests. */
const PAGE = 5000;

export async function readSaleColumns(db: Kysely<Database>): Promise<SaleColumns> {
  const reader = new SaleReader();
  const counted = await db
    .selectFrom('market_sales')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst();
  // A few over, for sales imported while these are read.
  const columns = new SaleColumnsBuilder(Math.ceil(Number(counted?.count ?? 0) * 1.01));
  for await (const page of allMarketSales(db, PAGE)) {
    for (const row of page) columns.add(reader.fromRow(row));
  }
  return columns.build();
}

/**
 * Loads a sales file into the database, a batch per transaction: a load that stops leaves every batch before the
 * running one in and nothing of that one. A sale already held (by its id) is left as it was, so a file loads once
 * however often it is imported. A sale with a street address also becomes, or joins, a home of the property
 * records, which owners can then look up.
 */
import type { Kysely } from 'kysely';
import { bumpMarketSalesVersion, insertMarketSales, propertyIdsAt, type MarketSaleRow } from '../db/repos/market-sales.js';
import {
  finishLoading,
  insertEventRows,
  insertPropertyRows,
  insertSearchTerms,
  nextPropertyId,
  type EventRow,
  type PropertyRow,
} from '../db/repos/properties.js';
import type { Database } from '../db/schema.js';
import { formatAddress, searchText, streetKey } from '../properties/address.js';
import type { FileRow, SaleInput } from './sales-file.js';

export const IMPORT_BATCH = 5000;

export interface ImportReport {
  /** A row that was skipped, by the line it begins on. */
  skipped(line: number, reason: string): void;
  /** Bytes of the file read so far. */
  progress?(bytes: number): void;
}

export interface ImportTotals {
  rows: number;
  added: number;
  /** Sales whose id was already held. */
  held: number;
  skipped: number;
  homesAdded: number;
}

/** "single_family" as the property records name it: "Single family". */
function recordType(type: string | null): string {
  if (!type) return 'Single family';
  const words = type.replace(/[_-]+/g, ' ').trim();
  return (words.charAt(0).toUpperCase() + words.slice(1)).slice(0, 20);
}

function homeOf(sale: SaleInput) {
  if (!sale.address || !sale.city || !sale.state || !sale.zip) return undefined;
  return { street: sale.address, city: sale.city, state: sale.state, zip: sale.zip };
}

export function saleRow(sale: SaleInput, propertyId: number | null): MarketSaleRow {
  return {
    sale_id: sale.id,
    property_id: propertyId,
    address: sale.address,
    city: sale.city,
    state: sale.state,
    zip: sale.zip,
    area: sale.area,
    lat: sale.lat,
    lng: sale.lng,
    beds: sale.beds,
    full_baths: sale.fullBaths,
    half_baths: sale.halfBaths,
    sqft: sale.sqft,
    lot_sqft: sale.lotSqft,
    year_built: sale.yearBuilt,
    garage_spaces: sale.garage,
    basement_sqft: sale.basementSqft,
    property_type: sale.propertyType,
    sale_price: sale.price!,
    sale_date: sale.date,
  };
}

/** Loads one batch of read sales in the transaction given; how many sales and homes it added. */
export async function importBatch(trx: Kysely<Database>, sales: SaleInput[]): Promise<{ added: number; homesAdded: number }> {
  const keyOf = (zip: string, street: string) => `${zip}|${streetKey(street)}`;
  const wanted = new Map<string, [string, string]>();
  for (const sale of sales) {
    const home = homeOf(sale);
    if (home) wanted.set(keyOf(home.zip, home.street), [home.zip, streetKey(home.street)]);
  }
  const homes = await propertyIdsAt(trx, [...wanted.values()]);
  const newHomes: PropertyRow[] = [];
  let nextId = 0;
  for (const sale of sales) {
    const home = homeOf(sale);
    if (!home || homes.has(keyOf(home.zip, home.street))) continue;
    if (nextId === 0) nextId = await nextPropertyId(trx);
    const id = nextId++;
    homes.set(keyOf(home.zip, home.street), id);
    newHomes.push([
      id,
      home.street,
      streetKey(home.street),
      home.city,
      home.state,
      home.zip,
      sale.lat,
      sale.lng,
      sale.beds ?? 0,
      sale.fullBaths ?? 0,
      sale.halfBaths ?? 0,
      sale.sqft,
      sale.lotSqft,
      sale.garage ?? 0,
      (sale.basementSqft ?? 0) > 0 ? 'Finished' : 'None',
      // The records need a year; 0 stands for one the sales do not tell.
      sale.yearBuilt ?? 0,
      recordType(sale.propertyType),
      searchText(home),
      formatAddress(home),
    ]);
  }
  if (newHomes.length > 0) {
    await insertPropertyRows(trx, newHomes);
    await insertSearchTerms(trx, [...new Set(newHomes.flatMap((row) => row[17].split(' ')))]);
  }
  const propertyOf = (sale: SaleInput) => {
    const home = homeOf(sale);
    return home ? (homes.get(keyOf(home.zip, home.street)) ?? null) : null;
  };
  const added = new Set(
    await insertMarketSales(
      trx,
      sales.map((sale) => saleRow(sale, propertyOf(sale))),
    ),
  );
  const events: EventRow[] = [];
  for (const sale of sales) {
    const propertyId = propertyOf(sale);
    if (propertyId !== null && added.has(sale.id)) events.push([propertyId, 'sold', sale.date, sale.price!]);
  }
  if (events.length > 0) await insertEventRows(trx, events);
  if (added.size > 0) await bumpMarketSalesVersion(trx);
  return { added: added.size, homesAdded: newHomes.length };
}

/** Loads the rows of a sales file; bad rows and repeated ids in the file are reported and skipped. */
export async function importSales(db: Kysely<Database>, rows: AsyncIterable<FileRow>, report: ImportReport): Promise<ImportTotals> {
  const totals: ImportTotals = { rows: 0, added: 0, held: 0, skipped: 0, homesAdded: 0 };
  const seen = new Set<string>();
  let batch: SaleInput[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const sales = batch;
    batch = [];
    const done = await db.transaction().execute((trx) => importBatch(trx, sales));
    totals.added += done.added;
    totals.homesAdded += done.homesAdded;
    totals.held += sales.length - done.added;
  };
  for await (const row of rows) {
    totals.rows++;
    if (!row.reading.ok) {
      totals.skipped++;
      report.skipped(row.line, row.reading.reason);
    } else if (seen.has(row.reading.sale.id)) {
      totals.skipped++;
      report.skipped(row.line, `id ${row.reading.sale.id} is given again: the first row with it counts`);
    } else {
      seen.add(row.reading.sale.id);
      batch.push(row.reading.sale);
      if (batch.length >= IMPORT_BATCH) await flush();
    }
    report.progress?.(row.bytes);
  }
  await flush();
  if (totals.homesAdded > 0) await finishLoading(db);
  return totals;
}

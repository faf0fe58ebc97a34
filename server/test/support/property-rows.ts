import type { Kysely } from 'kysely';
import { insertPropertyRows, insertSearchTerms, type PropertyRow } from '../../src/db/repos/properties.js';
import { formatAddress, searchText, streetKey, type AddressParts } from '../../src/properties/address.js';
import type { Database } from '../../src/db/schema.js';

/**
 * Inserts made-up homes as the loader stores records, numbered from `firstId` in the order given, with
 * the same plain facts and place each, and their words in the search terms: a search can then be told
 * exactly what to find.
 */
export async function insertHomes(
  db: Kysely<Database>,
  homes: AddressParts[],
  firstId: number,
  place: { lat: number; lng: number },
): Promise<void> {
  const rows = homes.map((home, i): PropertyRow => [
    firstId + i,
    home.street,
    streetKey(home.street),
    home.city,
    home.state,
    home.zip,
    place.lat,
    place.lng,
    3,
    2,
    0,
    1500,
    5000,
    1,
    'None',
    1950,
    'Single family',
    searchText(home),
    formatAddress(home),
  ]);
  await insertPropertyRows(db, rows);
  await insertSearchTerms(db, [...new Set(rows.flatMap((row) => row[17].split(' ')))]);
}

/** A home request made directly in the database, for the tests of what follows the estimate. */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { createHome, type NewHome } from '../../src/db/repos/homes.js';

/** An owner's home request, valued at 500,000 for its facts alone unless the fields say otherwise. */
export function createTestHome(db: Kysely<Database>, userId: number, fields: Partial<NewHome> = {}): Promise<number> {
  return createHome(db, {
    user_id: userId,
    property_ref: 'P-1',
    address: '1 Test Street, Fremont, CA 94539, USA',
    bedroom: 3,
    full_bathroom: 2,
    half_bathroom: 0,
    garage: 1,
    basement: 0,
    square: 1500,
    build_year: '1990',
    zillow_amount: 500_000,
    price: 500_000,
    extra: '{}',
    ...fields,
  });
}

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

/**
 * A homes row written straight into the table with the columns it had from the start (`extra` adds those of
 * later migrations), for the tests that undo a migration, add a row and redo it.
 */
export function homeRowBefore(userId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    user_id: userId,
    property_ref: 'P-1',
    address: '1 Test Street',
    bedroom: 3,
    full_bathroom: 2,
    half_bathroom: 0,
    garage: 1,
    basement: 0,
    square: 1500,
    build_year: '1990',
    zillow_amount: 480_000,
    price: 512_300,
    extra: '{}',
    created_at: now,
    updated_at: now,
    ...extra,
  };
}

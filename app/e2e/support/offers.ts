import path from 'node:path';
import Database from 'better-sqlite3';
import { runOnServerDatabase } from './database';
import type { ServerApi } from './server-api';

/** Reads one row from the server's SQLite file, beside the running server. */
export function readFromServerDatabase<Row>(sql: string, ...params: unknown[]): Row | undefined {
  const dataDir = process.env['HOVARO_E2E_DATA_DIR'];
  if (!dataDir) throw new Error('HOVARO_E2E_DATA_DIR is not set: run the browser tests through app/playwright.config.ts');
  const db = new Database(path.join(dataDir, 'hovaro.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db.prepare(sql).get(...params) as Row | undefined;
  } finally {
    db.close();
  }
}

/** One of the addresses the valuation source knows, different for each `index`. */
export async function knownAddress(api: ServerApi, access_token: string, index: number): Promise<string> {
  const reply = await api.call<{ properties: { address: string }[] }>('users/smartZipSuggestions', { address: 'Fremont', access_token });
  const address = reply.data.properties[index]?.address;
  if (!address) throw new Error(`the valuation source suggests fewer than ${index + 1} addresses`);
  return address;
}

/** A home request made the way the app makes one: the estimate, then the details. Its id. */
export async function requestValuation(api: ServerApi, access_token: string, address: string): Promise<number> {
  const estimate = await api.call<{ amount: number; extra: Record<string, unknown>; details: { beds: number; sqft: number } }>(
    'users/smartZipEstimate',
    { property_id: '', formatAddress: true, address, citystatezip: '', access_token },
  );
  if (!estimate.status) throw new Error(`no estimate for ${address}: ${estimate.message}`);
  const request = await api.call<{ id: number }>('users/homeEstimate', {
    hid: '',
    address,
    access_token,
    bedroom: estimate.data.details.beds,
    full_bathroom: 2,
    half_bathroom: 0,
    garage: 1,
    basement: 1,
    square: estimate.data.details.sqft,
    zillow_amount: estimate.data.amount,
    extra: estimate.data.extra,
    build_year: '1990',
  });
  if (!request.status) throw new Error(`no home request for ${address}: ${request.message}`);
  return request.data.id;
}

/** The appraiser's valuation of the home is complete; no offer yet. */
export function completeValuation(hid: number, valuation: number): void {
  const now = new Date().toISOString();
  runOnServerDatabase(
    `UPDATE homes SET request_state = 'valued', status = 2, valuation_amount = ?, valued_at = ?, version = version + 1, updated_at = ?
      WHERE id = ?`,
    valuation,
    now,
    now,
    hid,
  );
}

/** The appraiser's valuation and offer are made: the offer is open to the owner's answer. */
export function makeOffer(hid: number, amount: number): void {
  completeValuation(hid, amount);
  const now = new Date().toISOString();
  runOnServerDatabase(
    `UPDATE homes SET request_state = 'offered', offer_amount = ?, offered_at = ?, version = version + 1, updated_at = ? WHERE id = ?`,
    amount,
    now,
    now,
    hid,
  );
}

export interface OfferRow {
  request_state: string;
  offer_amount: number | null;
  counter_amount: number | null;
  countered_at: string | null;
  version: number;
}

export function offerRow(hid: number): OfferRow {
  const row = readFromServerDatabase<OfferRow>(
    'SELECT request_state, offer_amount, counter_amount, countered_at, version FROM homes WHERE id = ?',
    hid,
  );
  if (!row) throw new Error(`no home request ${hid}`);
  return row;
}

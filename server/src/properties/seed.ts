/**
 * Loads the sample property records once, on the first start with an empty database, and
 * makes sure the default position's street address is among them on every start.
 */
import { sql, type Kysely } from 'kysely';
import {
  findPropertyAt,
  finishLoading,
  hasProperties,
  insertEventRows,
  insertPropertyRows,
  insertSearchTerms,
  isPostgres,
  nextPropertyId,
  type EventRow,
  type PropertyRow,
} from '../db/repos/properties.js';
import type { Database } from '../db/schema.js';
import { importBatch, IMPORT_BATCH } from '../valuation/import.js';
import type { SaleInput } from '../valuation/sales-file.js';
import { formatAddress, searchText, streetKey, type AddressParts } from './address.js';
import { generateProperties, pinnedProperty, type GeneratedProperty, type PinnedAddress } from './generator.js';
import { findZipArea } from './places.js';
import { SeededRandom } from './random.js';

const PROPERTY_BATCH = 2000;
const EVENT_BATCH = 10_000;
const TERM_BATCH = 5000;

export interface SeedLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface SeedSettings {
  PROPERTY_COUNT: number;
  DEFAULT_ADDRESS: string;
}

/** Where the built-in default street address lies. */
const KNOWN_POINTS: Record<string, [number, number]> = {
  '94539|43300 mission blvd': [37.5301, -121.9175],
};

/** "43300 Mission Blvd, Fremont, CA 94539, USA" as parts, or undefined when it has another shape. */
export function parseStreetAddress(line: string): AddressParts | undefined {
  const match = /^\s*([^,]+?)\s*,\s*([^,]+?)\s*,\s*([A-Za-z]{2})\s+(\d{5})(?:-\d{4})?\s*(?:,\s*USA\s*)?$/i.exec(line);
  if (!match) return undefined;
  return { street: match[1]!, city: match[2]!, state: match[3]!.toUpperCase(), zip: match[4]! };
}

/** The default address with the point it lies at: a known point, or one near its ZIP code area's centre. */
export function pinnedDefault(defaultAddress: string): PinnedAddress | undefined {
  const parts = parseStreetAddress(defaultAddress);
  if (!parts) return undefined;
  const known = KNOWN_POINTS[`${parts.zip}|${streetKey(parts.street)}`];
  if (known) return { ...parts, lat: known[0], lng: known[1] };
  const area = findZipArea(parts.zip)?.area;
  if (!area) return undefined;
  const random = new SeededRandom(`default:${defaultAddress}`);
  return { ...parts, lat: area.lat + (random.next() - 0.5) * 0.006, lng: area.lng + (random.next() - 0.5) * 0.006 };
}

function propertyRow(id: number, home: GeneratedProperty): PropertyRow {
  return [
    id,
    home.street,
    streetKey(home.street),
    home.city,
    home.state,
    home.zip,
    home.lat,
    home.lng,
    home.beds,
    home.bathsFull,
    home.bathsHalf,
    home.sqft,
    home.lotSqft,
    home.coveredParking,
    home.basement,
    home.yearBuilt,
    home.propertyType,
    searchText(home),
    formatAddress(home),
  ];
}

const BASEMENT_SHARE_OF_SIZE: Record<GeneratedProperty['basement'], number> = {
  None: 0,
  Unfinished: 0.4,
  'Partially finished': 0.5,
  Finished: 0.6,
};

/** A sale of a sample home as a sales file gives it. */
export function sampleSale(home: GeneratedProperty, date: string, price: number): SaleInput {
  return {
    id: `sample-${home.zip}-${streetKey(home.street).replace(/\s+/g, '-')}-${date}`,
    address: home.street,
    city: home.city,
    state: home.state,
    zip: home.zip,
    area: null,
    lat: home.lat,
    lng: home.lng,
    beds: home.beds,
    fullBaths: home.bathsFull,
    halfBaths: home.bathsHalf,
    sqft: home.sqft,
    lotSqft: home.lotSqft,
    yearBuilt: home.yearBuilt,
    garage: home.coveredParking,
    basementSqft: Math.round(home.sqft * BASEMENT_SHARE_OF_SIZE[home.basement]),
    propertyType: home.propertyType.toLowerCase().replace(/\s+/g, '_'),
    price,
    date,
  };
}

/** The homes with their listings; their sales then go in as any market's sales do. */
async function load(db: Kysely<Database>, homes: GeneratedProperty[], firstId: number): Promise<void> {
  const terms = new Set<string>();
  let properties: PropertyRow[] = [];
  let events: EventRow[] = [];
  const sales: SaleInput[] = [];
  for (let i = 0; i < homes.length; i++) {
    const home = homes[i]!;
    const row = propertyRow(firstId + i, home);
    for (const term of row[17].split(' ')) terms.add(term);
    properties.push(row);
    for (const event of home.history) {
      if (event.kind === 'sold') sales.push(sampleSale(home, event.date, event.price));
      else events.push([row[0], event.kind, event.date, event.price]);
    }
    if (properties.length >= PROPERTY_BATCH || events.length >= EVENT_BATCH) {
      // Homes first: their events refer to them.
      await insertPropertyRows(db, properties);
      await insertEventRows(db, events);
      properties = [];
      events = [];
    }
  }
  if (properties.length > 0) await insertPropertyRows(db, properties);
  if (events.length > 0) await insertEventRows(db, events);
  for (let i = 0; i < sales.length; i += IMPORT_BATCH) await importBatch(db, sales.slice(i, i + IMPORT_BATCH));
  const allTerms = [...terms];
  for (let i = 0; i < allTerms.length; i += TERM_BATCH) await insertSearchTerms(db, allTerms.slice(i, i + TERM_BATCH));
  await finishLoading(db);
}

/**
 * Loads `PROPERTY_COUNT` sample homes into an empty database in one transaction; on later
 * starts only checks that the default address is held. Returns how many homes it loaded.
 * Servers started together on one PostgreSQL database take turns: the transaction first takes
 * a lock of its schema's, so the next one finds the homes the first loaded.
 */
export async function ensureSampleProperties(db: Kysely<Database>, settings: SeedSettings, log?: SeedLog): Promise<number> {
  const pinned = pinnedDefault(settings.DEFAULT_ADDRESS);
  if (!pinned) log?.warn({}, 'DEFAULT_ADDRESS is not a street address in a known ZIP code area: it is not among the property records');

  return db.transaction().execute(async (trx) => {
    await takeSeedingTurn(trx);
    if (await hasProperties(trx)) {
      if (!pinned || (await findPropertyAt(trx, pinned.zip, streetKey(pinned.street)))) return 0;
      await load(trx, [pinnedProperty(pinned)], await nextPropertyId(trx));
      log?.info({ address: settings.DEFAULT_ADDRESS }, 'default address added to the property records');
      return 1;
    }

    const started = Date.now();
    const homes = generateProperties(settings.PROPERTY_COUNT, pinned ? [pinned] : []);
    const generated = Date.now();
    await load(trx, homes, 1);
    log?.info({ homes: homes.length, generateMs: generated - started, loadMs: Date.now() - generated }, 'sample property records loaded');
    return homes.length;
  });
}

/** On PostgreSQL, waits for the seeding lock of the connection's schema, held until the transaction ends; a SQLite file has one server. */
async function takeSeedingTurn(trx: Kysely<Database>): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ${SEEDING_LOCK}))`.execute(trx);
}

const SEEDING_LOCK = '.hovaro-sample-homes';

import { CompiledQuery, PostgresIntrospector, sql, type Kysely, type Selectable } from 'kysely';
import {
  asTyped,
  ftsAllWordsQuery,
  ftsPhraseQuery,
  holdsAllWords,
  nextString,
  phrasePosition,
  phrasesOf,
  planSearch,
  tsAllWordsQuery,
  tsPhraseQuery,
  withCompletions,
  wordCount,
  type SearchPlan,
} from '../../properties/search-plan.js';
import { boxAround, distanceMetres } from '../../properties/distance.js';
import type { Database } from '../schema.js';
import type { PropertiesTable } from '../tables/properties.js';

export type Property = Selectable<PropertiesTable>;
export type PropertyAddress = Pick<Property, 'id' | 'address'>;

const dialects = new WeakMap<object, boolean>();

export function isPostgres(db: Kysely<Database>): boolean {
  // Kysely makes a new introspector on every read of `introspection`; its executor lasts.
  const key = db.getExecutor().adapter;
  let postgres = dialects.get(key);
  if (postgres === undefined) dialects.set(key, (postgres = db.introspection instanceof PostgresIntrospector));
  return postgres;
}

export function findProperty(db: Kysely<Database>, id: number): Promise<Property | undefined> {
  return db.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst();
}

const PROPERTY_AT_SQLITE = 'SELECT * FROM properties WHERE zip = ? AND street_key = ?';
const PROPERTY_AT_POSTGRES = 'SELECT * FROM properties WHERE zip = $1 AND street_key = $2';

export async function findPropertyAt(db: Kysely<Database>, zip: string, streetKey: string): Promise<Property | undefined> {
  // Every instant estimate starts here, so handed over ready-made.
  const { rows } = await db.executeQuery<Property>(
    CompiledQuery.raw(isPostgres(db) ? PROPERTY_AT_POSTGRES : PROPERTY_AT_SQLITE, [zip, streetKey]),
  );
  return rows[0];
}

export async function hasProperties(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('properties').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The sale and listing history of a home, oldest first. */
export function historyOf(db: Kysely<Database>, propertyId: number) {
  return db
    .selectFrom('property_events')
    .select(['kind', 'event_date', 'price'])
    .where('property_id', '=', propertyId)
    .orderBy('event_date')
    .execute();
}

/** The home nearest to a point, if one lies within `radius` metres. */
export async function nearestProperty(db: Kysely<Database>, lat: number, lng: number, radius: number): Promise<Property | undefined> {
  const box = boxAround(lat, lng, radius);
  const candidates = await db
    .selectFrom('properties')
    .selectAll()
    .where('lat', '>=', box.latMin)
    .where('lat', '<=', box.latMax)
    .where('lng', '>=', box.lngMin)
    .where('lng', '<=', box.lngMax)
    .execute();
  let best: Property | undefined;
  let bestDistance = radius;
  for (const candidate of candidates) {
    const distance = distanceMetres(lat, lng, candidate.lat, candidate.lng);
    if (distance <= bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** A sale of a home, with the home's facts. */
export interface Sale {
  property_id: number;
  lat: number;
  lng: number;
  zip: string;
  beds: number;
  baths_full: number;
  baths_half: number;
  sqft: number;
  covered_parking: number;
  basement: string;
  year_built: number;
  event_date: string;
  price: number;
}

export interface SaleArea {
  /** One ZIP code area, or else a box around a point. */
  zip?: string;
  box?: { lat: number; lng: number; radius: number };
  sqftMin: number;
  sqftMax: number;
  /** YYYY-MM-DD: sales on or after it. */
  since: string;
  excludePropertyId: number;
}

export function salesIn(db: Kysely<Database>, area: SaleArea): Promise<Sale[]> {
  let query = db
    .selectFrom('properties as p')
    .innerJoin('property_events as e', 'e.property_id', 'p.id')
    .select([
      'p.id as property_id',
      'p.lat',
      'p.lng',
      'p.zip',
      'p.beds',
      'p.baths_full',
      'p.baths_half',
      'p.sqft',
      'p.covered_parking',
      'p.basement',
      'p.year_built',
      'e.event_date',
      'e.price',
    ])
    .where('e.kind', '=', 'sold')
    .where('e.event_date', '>=', area.since)
    .where('p.sqft', '>=', area.sqftMin)
    .where('p.sqft', '<=', area.sqftMax)
    .where('p.id', '!=', area.excludePropertyId);
  if (area.zip !== undefined) query = query.where('p.zip', '=', area.zip);
  if (area.box) {
    const box = boxAround(area.box.lat, area.box.lng, area.box.radius);
    query = query
      .where('p.lat', '>=', box.latMin)
      .where('p.lat', '<=', box.latMax)
      .where('p.lng', '>=', box.lngMin)
      .where('p.lng', '<=', box.lngMax);
  }
  return query.execute();
}

/** A home on the market: its latest event is a listing, with no sale after it. */
export interface ListingRow extends Omit<Sale, 'zip'> {
  street: string;
  city: string;
  state: string;
  zip: string;
}

export interface ListingArea {
  box: { lat: number; lng: number; radius: number };
  /** YYYY-MM-DD: listings on or after it. */
  since: string;
  excludePropertyId: number;
}

export function listingsIn(db: Kysely<Database>, area: ListingArea): Promise<ListingRow[]> {
  const box = boxAround(area.box.lat, area.box.lng, area.box.radius);
  return (
    db
      .selectFrom('properties as p')
      .innerJoin('property_events as e', 'e.property_id', 'p.id')
      .select([
        'p.id as property_id',
        'p.street',
        'p.city',
        'p.state',
        'p.zip',
        'p.lat',
        'p.lng',
        'p.beds',
        'p.baths_full',
        'p.baths_half',
        'p.sqft',
        'p.covered_parking',
        'p.basement',
        'p.year_built',
        'e.event_date',
        'e.price',
      ])
      .where('e.kind', '=', 'listed')
      .where('e.event_date', '>=', area.since)
      .where('p.id', '!=', area.excludePropertyId)
      .where('p.lat', '>=', box.latMin)
      .where('p.lat', '<=', box.latMax)
      .where('p.lng', '>=', box.lngMin)
      .where('p.lng', '<=', box.lngMax)
      // Sold since, or on the day it was listed: no longer on the market.
      .where((outer) =>
        outer.not(
          outer.exists(
            outer
              .selectFrom('property_events as later')
              .select('later.id')
              .whereRef('later.property_id', '=', 'e.property_id')
              .where((eb) =>
                eb.or([
                  eb('later.event_date', '>', eb.ref('e.event_date')),
                  eb.and([eb('later.event_date', '=', eb.ref('e.event_date')), eb('later.kind', '=', 'sold')]),
                ]),
              ),
          ),
        ),
      )
      .execute()
  );
}

/** The newest sale date in a ZIP code area. */
export async function newestSaleIn(db: Kysely<Database>, zip: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('properties as p')
    .innerJoin('property_events as e', 'e.property_id', 'p.id')
    .select((eb) => eb.fn.max('e.event_date').as('newest'))
    .where('p.zip', '=', zip)
    .where('e.kind', '=', 'sold')
    .executeTakeFirst();
  return row?.newest ?? undefined;
}

// ---------------------------------------------------------------------------------------
// Address search

/** Up to this many matches are all read and ranked; beyond it the index order stands in. */
const RANKED_AT_MOST = 30;

function completionsIn(db: Kysely<Database>) {
  return async (prefix: string, limit: number): Promise<string[]> => {
    const { rows } = await sql<{ term: string }>`SELECT term FROM property_search_terms
      WHERE term >= ${prefix} AND term < ${nextString(prefix)} ORDER BY term LIMIT ${limit}`.execute(db);
    return rows.map((row) => row.term);
  };
}

type Match = Pick<Property, 'id' | 'address' | 'search_text'>;

/**
 * The best matches for typed address text, at most `limit`.
 *
 * Homes whose address begins with the typed words come first, alphabetically, as in a
 * directory; several words that begin an address are taken to name it, so nothing else is
 * added to them. A single word may also be a street, a city or a ZIP code: its other
 * readings fill up the list. So does text that begins no address: first homes that hold the
 * words in order elsewhere, ranked by relevance (bm25 on SQLite, ts_rank on PostgreSQL) while
 * they are few, then homes that hold them in any order. Ties go alphabetically. Words read as
 * a state's name ("Miss" for Missouri) come after every home that holds them as typed.
 */
export async function searchProperties(db: Kysely<Database>, text: string, limit = 10): Promise<PropertyAddress[]> {
  const typed = planSearch(text);
  if (!typed) return [];
  const best = new Map<number, PropertyAddress>();
  const add = (matches: PropertyAddress[]) => {
    for (const { id, address } of matches) if (best.size < limit && !best.has(id)) best.set(id, { id, address });
  };
  add(await leadingMatches(db, typed, limit));
  if (best.size === limit || (best.size > 0 && wordCount(typed) > 1)) return [...best.values()];

  const plan = await withCompletions(typed, completionsIn(db));
  if (!plan) return [...best.values()];
  // Words read as typed first; a state's homes only fill up what they leave.
  const asTypedPlan = asTyped(plan);
  if (asTypedPlan) add(await matchesElsewhere(db, asTypedPlan));
  if (best.size < limit && asTypedPlan !== plan) add(await matchesElsewhere(db, plan));
  return [...best.values()];
}

/** The homes that hold the words, best first, from the full-text index. */
async function matchesElsewhere(db: Kysely<Database>, plan: SearchPlan): Promise<Match[]> {
  const postgres = isPostgres(db);
  const phrases = phrasesOf(plan);
  const place = (match: Match): number => {
    const position = phrasePosition(match.search_text, phrases);
    return position === 'start' ? 0 : position === 'inside' ? 1 : 2;
  };
  const phraseQuery = postgres ? tsPhraseQuery(plan) : ftsPhraseQuery(plan);
  const allWords = await allWordsMatches(db, plan);
  if (allWords.length > RANKED_AT_MOST) {
    // Too many to rank: the first in index order stand for the rest.
    const inOrder = await (postgres ? pgMatches : ftsMatches)(db, phraseQuery, RANKED_AT_MOST + 1);
    return [...sortBy(inOrder, place, (match) => match.search_text), ...sortBy(allWords, place, (match) => match.search_text)];
  }
  // Every match is at hand. Relevance is read only when it can change the order.
  const places = new Map(allWords.map((match) => [match.id, place(match)]));
  const elsewhere = allWords.filter((match) => places.get(match.id) === 1);
  const scores = elsewhere.length > 1 ? await (postgres ? pgRelevance : ftsRelevance)(db, phraseQuery) : new Map<number, number>();
  return sortBy(
    allWords,
    (match) => [places.get(match.id)!, scores.get(match.id) ?? 0],
    (match) => match.search_text,
  );
}

/**
 * The homes that hold every word, at most one more than can be ranked. The first two words
 * (usually house number and street) are rare together: when they match few homes, those
 * are checked for the other words here rather than by the index.
 */
async function allWordsMatches(db: Kysely<Database>, plan: SearchPlan): Promise<Match[]> {
  const postgres = isPostgres(db);
  const matches = postgres ? pgMatches : ftsMatches;
  if (wordCount(plan) > 2) {
    const few = await matches(db, postgres ? tsAllWordsQuery(plan, 2) : ftsAllWordsQuery(plan, 2), RANKED_AT_MOST + 1);
    if (few.length <= RANKED_AT_MOST) return few.filter((match) => holdsAllWords(match.search_text, plan));
  }
  return matches(db, postgres ? tsAllWordsQuery(plan) : ftsAllWordsQuery(plan), RANKED_AT_MOST + 1);
}

/** Sorts by a key of numbers compared in turn, then by a text. */
function sortBy<T>(items: T[], key: (item: T) => number | number[], then: (item: T) => string): T[] {
  const keyed = items.map((item) => ({ item, key: [key(item)].flat(), text: then(item) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return a.key[i]! - b.key[i]!;
    return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
  });
  return keyed.map(({ item }) => item);
}

// Compared byte by byte on both databases, so that the range holds exactly the texts that begin with the words.
const LEADING_SQLITE = 'SELECT id, address FROM properties WHERE search_text >= ? AND search_text < ? ORDER BY search_text LIMIT ?';
const LEADING_POSTGRES = `SELECT id, address FROM properties WHERE search_text COLLATE "C" >= $1
  AND search_text COLLATE "C" < $2 ORDER BY search_text COLLATE "C" LIMIT $3`;

async function leadingMatches(db: Kysely<Database>, plan: SearchPlan, limit: number): Promise<PropertyAddress[]> {
  const { from, to } = plan.leading;
  // Run on every keystroke, so handed over ready-made.
  const { rows } = await db.executeQuery<PropertyAddress>(
    CompiledQuery.raw(isPostgres(db) ? LEADING_POSTGRES : LEADING_SQLITE, [from, to, limit]),
  );
  return rows;
}

const ADDRESS_COLUMNS = sql`p.id, p.address, p.search_text`;

// The user's text reaches SQL only as a bound parameter holding a query of quoted terms.
async function ftsMatches(db: Kysely<Database>, query: string, limit: number): Promise<Match[]> {
  const { rows } = await sql<Match>`SELECT ${ADDRESS_COLUMNS} FROM property_search AS s
    JOIN properties AS p ON p.id = s.rowid
    WHERE property_search MATCH ${query} LIMIT ${limit}`.execute(db);
  return rows;
}

/** bm25 of every match, lower is more relevant; only for a query known to match few homes. */
async function ftsRelevance(db: Kysely<Database>, query: string): Promise<Map<number, number>> {
  const { rows } = await sql<{ id: number; score: number }>`SELECT rowid AS id, bm25(property_search) AS score
    FROM property_search WHERE property_search MATCH ${query}`.execute(db);
  return new Map(rows.map((row) => [row.id, row.score]));
}

async function pgMatches(db: Kysely<Database>, query: string, limit: number): Promise<Match[]> {
  const { rows } = await sql<Match>`SELECT ${ADDRESS_COLUMNS} FROM properties AS p
    WHERE to_tsvector('simple'::regconfig, p.search_text) @@ to_tsquery('simple', ${query})
    ORDER BY p.id LIMIT ${limit}`.execute(db);
  return rows;
}

async function pgRelevance(db: Kysely<Database>, query: string): Promise<Map<number, number>> {
  // ts_rank grows with relevance; negated, it sorts like bm25.
  const { rows } = await sql<{ id: number; score: number }>`SELECT p.id,
      -ts_rank(to_tsvector('simple'::regconfig, p.search_text), to_tsquery('simple', ${query})) AS score
    FROM properties AS p WHERE to_tsvector('simple'::regconfig, p.search_text) @@ to_tsquery('simple', ${query})`.execute(db);
  return new Map(rows.map((row) => [row.id, Number(row.score)]));
}

// ---------------------------------------------------------------------------------------
// Loading

/** A record to load: the columns of `properties` in table order, with its id. */
export type PropertyRow = [
  id: number,
  street: string,
  street_key: string,
  city: string,
  state: string,
  zip: string,
  lat: number,
  lng: number,
  beds: number,
  baths_full: number,
  baths_half: number,
  sqft: number,
  lot_sqft: number | null,
  covered_parking: number,
  basement: string,
  year_built: number,
  property_type: string,
  search_text: string,
  address: string,
];
export type EventRow = [property_id: number, kind: 'listed' | 'sold', event_date: string, price: number];

/** Loads records in one statement: the batch travels as one JSON parameter. */
export async function insertPropertyRows(db: Kysely<Database>, rows: PropertyRow[]): Promise<void> {
  const json = JSON.stringify(rows);
  if (isPostgres(db)) {
    await sql`INSERT INTO properties (id, street, street_key, city, state, zip, lat, lng, beds, baths_full, baths_half,
        sqft, lot_sqft, covered_parking, basement, year_built, property_type, search_text, address)
      OVERRIDING SYSTEM VALUE
      SELECT (r->>0)::integer, r->>1, r->>2, r->>3, r->>4, r->>5, (r->>6)::double precision, (r->>7)::double precision,
        (r->>8)::integer, (r->>9)::integer, (r->>10)::integer, (r->>11)::integer, (r->>12)::integer, (r->>13)::integer,
        r->>14, (r->>15)::integer, r->>16, r->>17, r->>18
      FROM jsonb_array_elements(${json}::jsonb) AS r`.execute(db);
    return;
  }
  await sql`INSERT INTO properties (id, street, street_key, city, state, zip, lat, lng, beds, baths_full, baths_half,
      sqft, lot_sqft, covered_parking, basement, year_built, property_type, search_text, address)
    SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8, value->>9,
      value->>10, value->>11, value->>12, value->>13, value->>14, value->>15, value->>16, value->>17, value->>18
    FROM json_each(${json})`.execute(db);
}

export async function insertEventRows(db: Kysely<Database>, rows: EventRow[]): Promise<void> {
  const json = JSON.stringify(rows);
  if (isPostgres(db)) {
    await sql`INSERT INTO property_events (property_id, kind, event_date, price)
      SELECT (r->>0)::integer, r->>1, r->>2, (r->>3)::integer FROM jsonb_array_elements(${json}::jsonb) AS r`.execute(db);
    return;
  }
  await sql`INSERT INTO property_events (property_id, kind, event_date, price)
    SELECT value->>0, value->>1, value->>2, value->>3 FROM json_each(${json})`.execute(db);
}

export async function insertSearchTerms(db: Kysely<Database>, terms: string[]): Promise<void> {
  const json = JSON.stringify(terms);
  if (isPostgres(db)) {
    await sql`INSERT INTO property_search_terms (term) SELECT jsonb_array_elements_text(${json}::jsonb)
      ON CONFLICT DO NOTHING`.execute(db);
    return;
  }
  await sql`INSERT INTO property_search_terms (term) SELECT value FROM json_each(${json}) WHERE true
    ON CONFLICT DO NOTHING`.execute(db);
}

/**
 * After a bulk load: new rows are numbered after the loaded ones, and on SQLite the search
 * index is merged into one segment, which halves the time of a search.
 */
export async function finishLoading(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) {
    await sql`SELECT setval(pg_get_serial_sequence('properties', 'id'), (SELECT max(id) FROM properties))`.execute(db);
    return;
  }
  await sql`INSERT INTO property_search(property_search) VALUES ('optimize')`.execute(db);
}

export async function nextPropertyId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('properties')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** Values homes of the property records from the market's imported sales. */
import type { Kysely } from 'kysely';
import { findProperty, findPropertyAt, listingsIn, newestSaleIn, searchProperties, type Property } from '../db/repos/properties.js';
import type { Database } from '../db/schema.js';
import { formatAddress, parseAddress } from '../properties/address.js';
import { distanceMetres } from '../properties/distance.js';
import { SAMPLE_DATA_AS_OF } from '../properties/generator.js';
import { salesOfProperty } from '../db/repos/market-sales.js';
import { areaIndex } from './market-index.js';
import { dayOf, isoOf, type MarketHome, type MarketSale } from './market-model.js';
import { MarketStore, type Market, type MarketStoreOptions } from './market-store.js';
import { todayIso } from './sales-file.js';
import type {
  AreaHistory,
  Comparable,
  ComparableAdjustments,
  EstimateOutcome,
  GeoPoint,
  HomeFacts,
  Listing,
  PropertyLookup,
  Valuation,
  ValuationOutcome,
  ValuationSource,
} from './source.js';

/** Fewer comparables than this and the home is not valued. */
export const MIN_COMPARABLES = 3;
/** A basement whose size nobody gave is taken to lie under half the home. */
const BASEMENT_SHARE = 0.5;

export function factsOf(property: Property): HomeFacts {
  return {
    beds: property.beds,
    bathsFull: property.baths_full,
    bathsHalf: property.baths_half,
    sqft: property.sqft,
    garage: property.covered_parking,
    basement: property.basement !== 'None',
    yearBuilt: property.year_built,
  };
}

/** "Single family" as sales files name it: "single_family". */
export const saleType = (recordType: string) => recordType.trim().toLowerCase().replace(/\s+/g, '_');

const hundred = (value: number) => Math.max(0, Math.round(value / 100) * 100);
const thousand = (value: number) => Math.max(0, Math.round(value / 1000) * 1000);

/** Ever wider circles to look for homes on the market in, until enough are found. */
const LISTING_RADII = [3000, 10_000, 25_000];
/** A listing older than this, never followed by a sale, is taken as withdrawn. */
const LISTING_YEARS = 1;

/** Lower is a better match: near, of a like size and bedroom count (the same shape as the sales' weights). */
function listingDistance(listing: Listing, facts: HomeFacts): number {
  const sizeGap = Math.abs(listing.sqft - facts.sqft) / facts.sqft;
  return (1 + listing.distanceMetres / 800) * (1 + 3 * sizeGap) * (1 + 0.5 * Math.abs(listing.beds - facts.beds));
}

function yearsBefore(day: string, years: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  return date.toISOString().slice(0, 10);
}

export class BuiltinValuationSource implements ValuationSource {
  readonly market: MarketStore;

  constructor(
    private readonly db: Kysely<Database>,
    market: MarketStoreOptions,
    private readonly today: () => string = todayIso,
  ) {
    this.market = new MarketStore(db, market);
  }

  /** Starts learning the market; until it is learned, homes are not valued. */
  prepare(): Promise<void> {
    return this.market.prepare();
  }

  ready(): boolean {
    return this.market.learned;
  }

  async suggest(text: string, limit: number) {
    const found = await searchProperties(this.db, text, limit);
    return found.map((property) => ({ id: String(property.id), address: property.address }));
  }

  async estimate(lookup: PropertyLookup): Promise<EstimateOutcome> {
    const property = await this.resolve(lookup);
    if (!property) return { found: false, reason: 'unknown' };
    const facts = factsOf(property);
    const market = await this.market.current();
    const own = market?.newestSaleOf.get(property.id);
    const valuation = market && this.valueIn(market, property, facts, own);
    if (!valuation) return { found: false, reason: 'unvalued' };
    return {
      found: true,
      estimate: {
        propertyId: String(property.id),
        address: formatAddress(property),
        facts: { ...facts, basementKind: property.basement, lotSqft: property.lot_sqft, propertyType: property.property_type },
        lastSale: own ? { price: own.price, date: isoOf(own.day) } : null,
        valuation,
      },
    };
  }

  async value(propertyId: string, facts: HomeFacts): Promise<ValuationOutcome> {
    const property = await this.byId(propertyId);
    if (!property) return { found: false, reason: 'unknown' };
    const market = await this.market.current();
    const valuation = market && this.valueIn(market, property, facts, market.newestSaleOf.get(property.id));
    return valuation ? { found: true, valuation } : { found: false, reason: 'unvalued' };
  }

  async comparables(propertyId: string, facts?: HomeFacts): Promise<Comparable[]> {
    const property = await this.byId(propertyId);
    if (!property) return [];
    return (await this.comparablesOf(property, facts ?? factsOf(property))) ?? [];
  }

  async listings(propertyId: string, limit: number, facts?: HomeFacts): Promise<Listing[]> {
    const property = await this.byId(propertyId);
    if (!property || limit < 1) return [];
    const like = facts ?? factsOf(property);
    const newest = (await newestSaleIn(this.db, property.zip)) ?? SAMPLE_DATA_AS_OF;
    let found: Listing[] = [];
    for (const radius of LISTING_RADII) {
      const rows = await listingsIn(this.db, {
        box: { lat: property.lat, lng: property.lng, radius },
        since: yearsBefore(newest, LISTING_YEARS),
        excludePropertyId: property.id,
      });
      const latest = new Map<number, (typeof rows)[number]>();
      for (const row of rows) {
        const seen = latest.get(row.property_id);
        if (!seen || seen.event_date < row.event_date) latest.set(row.property_id, row);
      }
      found = [...latest.values()]
        .map((row) => ({
          propertyId: String(row.property_id),
          address: formatAddress(row),
          listedOn: row.event_date,
          price: row.price,
          distanceMetres: Math.round(distanceMetres(property.lat, property.lng, row.lat, row.lng)),
          beds: row.beds,
          bathsFull: row.baths_full,
          bathsHalf: row.baths_half,
          sqft: row.sqft,
          yearBuilt: row.year_built,
          position: { lat: row.lat, lng: row.lng },
        }))
        .filter((listing) => listing.distanceMetres <= radius);
      if (found.length >= limit) break;
    }
    return found
      .sort((a, b) => listingDistance(a, like) - listingDistance(b, like) || Number(a.propertyId) - Number(b.propertyId))
      .slice(0, limit);
  }

  async position(propertyId: string): Promise<GeoPoint | null> {
    const property = await this.byId(propertyId);
    return property ? { lat: property.lat, lng: property.lng } : null;
  }

  /** The learned market's index for the home's ZIP code area up to today's month, and the home's sales in that time. */
  async areaHistory(propertyId: string, months: number): Promise<AreaHistory | null> {
    const property = await this.byId(propertyId);
    const market = property && (await this.market.current());
    if (!property || !market) return null;
    const index = areaIndex(market.valuation.model, property.zip.trim(), dayOf(this.today()), months);
    const since = `${index[0]?.month ?? ''}-01`;
    const sales = (await salesOfProperty(this.db, property.id)).filter((sale) => sale.date >= since);
    return { index, sales };
  }

  /**
   * The address the owner confirmed decides; the suggestion's id only stands in when no
   * address came, since the pin may have moved after the suggestion was chosen.
   */
  private async resolve(lookup: PropertyLookup): Promise<Property | undefined> {
    const address = parseAddress(lookup.address, lookup.cityStateZip);
    if (address?.zip) return findPropertyAt(this.db, address.zip, address.streetKey);
    if (!lookup.address.trim() && lookup.propertyId) return this.byId(lookup.propertyId);
    return undefined;
  }

  private byId(propertyId: string): Promise<Property | undefined> {
    return /^\d{1,9}$/.test(propertyId) ? findProperty(this.db, Number(propertyId)) : Promise.resolve(undefined);
  }

  /** The value of the home with these facts, or null where too few sales lie near it; `own` is its newest sale. */
  private valueIn(market: Market, property: Property, facts: HomeFacts, own: MarketSale | undefined): Valuation | null {
    const home = this.marketHome(property, facts, own);
    const valued = market.valuation.appraise(home, { day: home.day, excludePropertyId: property.id });
    if (valued.comparableCount < MIN_COMPARABLES) return null;
    return {
      amount: hundred(valued.value),
      low: thousand(valued.low),
      high: thousand(valued.high),
      valuedOn: isoOf(valued.newestDay),
      comparableSales: valued.comparableCount,
    };
  }

  /** The sales that carry weight in the value of the home, with their addresses and line items; null where it is not valued. */
  private async comparablesOf(property: Property, facts: HomeFacts): Promise<Comparable[] | null> {
    const market = await this.market.current();
    if (!market) return null;
    const home = this.marketHome(property, facts, market.newestSaleOf.get(property.id));
    const valued = market.valuation.value(home, { day: home.day, excludePropertyId: property.id });
    if (valued.comparableCount < MIN_COMPARABLES) return null;
    const addresses = await this.addressesOf(valued.comparables.map((item) => item.sale.propertyId));
    return valued.comparables.map((item) => {
      const sale = item.sale;
      return {
        propertyId: sale.propertyId === null ? '' : String(sale.propertyId),
        saleId: sale.id,
        address: (sale.propertyId !== null && addresses.get(sale.propertyId)) || '',
        soldOn: isoOf(sale.day),
        price: sale.price,
        adjustedPrice: Math.round(item.adjustedPrice),
        distanceMetres: item.distanceMetres,
        beds: sale.beds ?? 0,
        bathsFull: sale.fullBaths ?? 0,
        bathsHalf: sale.halfBaths ?? 0,
        sqft: sale.sqft,
        yearBuilt: sale.yearBuilt ?? 0,
        position: { lat: sale.lat, lng: sale.lng },
        weight: Math.round(item.weight * 1000) / 1000,
        adjustments: Object.fromEntries(
          Object.entries(item.adjustments).map(([group, dollars]) => [group, Math.round(dollars)]),
        ) as unknown as ComparableAdjustments,
      };
    });
  }

  /** The home as the market knows it, with the facts to value; what the records lack comes from its own newest sale. */
  private marketHome(property: Property, facts: HomeFacts, own: MarketSale | undefined): MarketHome {
    const basementSqft = facts.basement ? own?.basementSqft || Math.round(facts.sqft * BASEMENT_SHARE) : 0;
    // The records hold 0 where the sale that made the home told nothing; unless the owner has said otherwise, it stays unknown.
    const recorded = factsOf(property);
    const told = <T>(value: T, field: keyof HomeFacts, fromSale: unknown): T | null =>
      own && fromSale === null && value === recorded[field] ? null : value;
    return {
      lat: property.lat,
      lng: property.lng,
      zip: property.zip.trim(),
      area: own?.area ?? null,
      beds: told(facts.beds, 'beds', own?.beds),
      fullBaths: told(facts.bathsFull, 'bathsFull', own?.fullBaths),
      halfBaths: told(facts.bathsHalf, 'bathsHalf', own?.halfBaths),
      sqft: facts.sqft,
      lotSqft: property.lot_sqft ?? own?.lotSqft ?? null,
      yearBuilt: facts.yearBuilt > 0 ? facts.yearBuilt : null,
      garage: told(facts.garage, 'garage', own?.garage),
      basementSqft,
      propertyType: own ? own.propertyType : saleType(property.property_type),
      day: dayOf(this.today()),
    };
  }

  private async addressesOf(ids: (number | null)[]): Promise<Map<number, string>> {
    const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
    if (wanted.length === 0) return new Map();
    const rows = await this.db.selectFrom('properties').selectAll().where('id', 'in', wanted).execute();
    return new Map(rows.map((row) => [row.id, formatAddress(row)]));
  }
}

/** Values homes from the service's own property records and their sales. */
import type { Kysely } from 'kysely';
import {
  findProperty,
  findPropertyAt,
  historyOf,
  listingsIn,
  newestSaleIn,
  salesIn,
  searchProperties,
  type Property,
  type Sale,
  type SaleArea,
} from '../db/repos/properties.js';
import type { Database } from '../db/schema.js';
import { formatAddress, parseAddress } from '../properties/address.js';
import { SAMPLE_DATA_AS_OF } from '../properties/generator.js';
import { MIN_SALES, valueFromSales, type SoldHome } from './comparables.js';
import { distanceMetres } from '../properties/distance.js';
import type {
  Comparable,
  EstimateOutcome,
  HomeFacts,
  Listing,
  PropertyLookup,
  Valuation,
  ValuationOutcome,
  ValuationSource,
} from './source.js';

/** Ever wider circles of sales to look in, until enough are found. */
const SEARCHES = [
  { sameZip: true, radius: 0, sizeRange: 0.35, years: 3, enough: 5 },
  { sameZip: false, radius: 5000, sizeRange: 0.5, years: 5, enough: 5 },
  { sameZip: false, radius: 25_000, sizeRange: 0.7, years: 10, enough: MIN_SALES },
];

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

function soldHome(sale: Sale): SoldHome {
  return {
    propertyId: sale.property_id,
    lat: sale.lat,
    lng: sale.lng,
    soldOn: sale.event_date,
    price: sale.price,
    facts: {
      beds: sale.beds,
      bathsFull: sale.baths_full,
      bathsHalf: sale.baths_half,
      sqft: sale.sqft,
      garage: sale.covered_parking,
      basement: sale.basement !== 'None',
      yearBuilt: sale.year_built,
    },
  };
}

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
  constructor(private readonly db: Kysely<Database>) {}

  async suggest(text: string, limit: number) {
    const found = await searchProperties(this.db, text, limit);
    return found.map((property) => ({ id: String(property.id), address: property.address }));
  }

  async estimate(lookup: PropertyLookup): Promise<EstimateOutcome> {
    const property = await this.resolve(lookup);
    if (!property) return { found: false, reason: 'unknown' };
    const facts = factsOf(property);
    const valuation = await this.valueProperty(property, facts);
    if (!valuation) return { found: false, reason: 'unvalued' };
    const lastSale = (await historyOf(this.db, property.id)).filter((event) => event.kind === 'sold').pop();
    return {
      found: true,
      estimate: {
        propertyId: String(property.id),
        address: formatAddress(property),
        facts: { ...facts, basementKind: property.basement, lotSqft: property.lot_sqft, propertyType: property.property_type },
        lastSale: lastSale ? { price: lastSale.price, date: lastSale.event_date } : null,
        valuation,
      },
    };
  }

  async value(propertyId: string, facts: HomeFacts): Promise<ValuationOutcome> {
    const property = await this.byId(propertyId);
    if (!property) return { found: false, reason: 'unknown' };
    const valuation = await this.valueProperty(property, facts);
    return valuation ? { found: true, valuation } : { found: false, reason: 'unvalued' };
  }

  async comparables(propertyId: string, facts?: HomeFacts): Promise<Comparable[]> {
    const property = await this.byId(propertyId);
    if (!property) return [];
    return (await this.valueProperty(property, facts ?? factsOf(property)))?.comparables ?? [];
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
        }))
        .filter((listing) => listing.distanceMetres <= radius);
      if (found.length >= limit) break;
    }
    return found
      .sort((a, b) => listingDistance(a, like) - listingDistance(b, like) || Number(a.propertyId) - Number(b.propertyId))
      .slice(0, limit);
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

  private async valueProperty(property: Property, facts: HomeFacts): Promise<Valuation | null> {
    const newest = (await newestSaleIn(this.db, property.zip)) ?? SAMPLE_DATA_AS_OF;
    for (const search of SEARCHES) {
      const area: SaleArea = {
        sqftMin: Math.floor(property.sqft * (1 - search.sizeRange)),
        sqftMax: Math.ceil(property.sqft * (1 + search.sizeRange)),
        since: yearsBefore(newest, search.years),
        excludePropertyId: property.id,
        ...(search.sameZip ? { zip: property.zip } : { box: { lat: property.lat, lng: property.lng, radius: search.radius } }),
      };
      const sales = (await salesIn(this.db, area)).map(soldHome);
      if (sales.length < search.enough) continue;
      const result = valueFromSales({ lat: property.lat, lng: property.lng, recorded: factsOf(property), facts }, sales);
      if (!result) continue;
      const addresses = new Map<number, Property>();
      for (const item of result.used) {
        const home = await findProperty(this.db, item.sale.propertyId);
        if (home) addresses.set(home.id, home);
      }
      return {
        amount: result.amount,
        low: result.low,
        high: result.high,
        valuedOn: result.valuedOn,
        comparables: result.used.map((item) => ({
          propertyId: String(item.sale.propertyId),
          address: addresses.has(item.sale.propertyId) ? formatAddress(addresses.get(item.sale.propertyId)!) : '',
          soldOn: item.sale.soldOn,
          price: item.sale.price,
          adjustedPrice: Math.round(item.adjustedPrice),
          distanceMetres: item.distanceMetres,
          beds: item.sale.facts.beds,
          bathsFull: item.sale.facts.bathsFull,
          bathsHalf: item.sale.facts.bathsHalf,
          sqft: item.sale.facts.sqft,
          yearBuilt: item.sale.facts.yearBuilt,
        })),
      };
    }
    return null;
  }
}

/** Values homes from the service's own property records and their sales. */
import type { Kysely } from 'kysely';
import {
  findProperty,
  findPropertyAt,
  historyOf,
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
import type { Comparable, EstimateOutcome, HomeFacts, PropertyLookup, Valuation, ValuationOutcome, ValuationSource } from './source.js';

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

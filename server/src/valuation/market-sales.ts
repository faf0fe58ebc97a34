/** Sales as the valuation holds them in memory, from a sales file's rows or from the database. */
import type { Selectable } from 'kysely';
import type { MarketSalesTable } from '../db/tables/market-sales.js';
import { dayOf, type MarketSale } from './market-model.js';
import type { SaleInput } from './sales-file.js';

/** Interned so that a million sales share a few hundred ZIP code, area and type strings. */
class Strings {
  /**
   * Maps each text to the first instance seen of it. Entries stay as long as the reader that owns
   * this does.
   */
  private readonly known = new Map<string, string>();
  /**
   * Matches by exact text, so spellings that differ in case are held apart; null stays null,
   * meaning unknown.
   */
  get(text: string | null): string | null {
    if (text === null) return null;
    let held = this.known.get(text);
    if (held === undefined) this.known.set(text, (held = text));
    return held;
  }
}

/**
 * Use one reader for a whole load: strings are shared only among the sales that the same reader
 * made.
 */
export class SaleReader {
  private readonly strings = new Strings();

  /**
   * A missing price becomes 0, which marks a home to value; such a sale must stay out of fitting,
   * where its log would be -Infinity. The date must be YYYY-MM-DD: 1970-01-02 becomes day 1.
   */
  fromInput(input: SaleInput, propertyId: number | null = null): MarketSale {
    return {
      id: input.id,
      propertyId,
      lat: input.lat,
      lng: input.lng,
      zip: this.strings.get(input.zip),
      area: this.strings.get(input.area),
      beds: input.beds,
      fullBaths: input.fullBaths,
      halfBaths: input.halfBaths,
      sqft: input.sqft,
      lotSqft: input.lotSqft,
      yearBuilt: input.yearBuilt,
      garage: input.garage,
      basementSqft: input.basementSqft,
      propertyType: this.strings.get(input.propertyType),
      price: input.price ?? 0,
      day: dayOf(input.date),
    };
  }

  fromRow(row: Selectable<MarketSalesTable>): MarketSale {
    // Null is tested before converting because Number(null) is 0, which would tie every unlinked
    // sale to one home record.
    return {
      id: row.sale_id,
      propertyId: row.property_id === null ? null : Number(row.property_id),
      lat: Number(row.lat),
      lng: Number(row.lng),
      zip: this.strings.get(row.zip),
      area: this.strings.get(row.area),
      beds: row.beds,
      fullBaths: row.full_baths,
      halfBaths: row.half_baths,
      sqft: Number(row.sqft),
      lotSqft: row.lot_sqft,
      yearBuilt: row.year_built,
      garage: row.garage_spaces,
      basementSqft: row.basement_sqft,
      propertyType: this.strings.get(row.property_type),
      price: Number(row.sale_price),
      day: dayOf(row.sale_date),
    };
  }
}

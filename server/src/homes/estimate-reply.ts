import type { SmartZipEstimateData } from '@hovaro/contract';
import type { PropertyEstimate } from '../valuation/source.js';

/**
 * The estimate in the reply's shape. Half bathrooms travel as the .5 of `baths` plus the
 * further ones in `partial_baths`, which is how the app counts them back.
 */
export function estimateReply(estimate: PropertyEstimate): SmartZipEstimateData {
  const { facts, valuation } = estimate;
  return {
    amount: valuation.amount,
    low: valuation.low,
    high: valuation.high,
    details: {
      beds: facts.beds,
      baths: facts.bathsFull + (facts.bathsHalf > 0 ? 0.5 : 0),
      partial_baths: Math.max(0, facts.bathsHalf - 1),
      sqft: facts.sqft,
      coveredParkingSpaces: facts.garage,
      basement: facts.basementKind,
    },
    extra: {
      property_id: estimate.propertyId,
      year_built: String(facts.yearBuilt),
      address: estimate.address,
      lot_sqft: facts.lotSqft,
      property_type: facts.propertyType,
      last_sold_price: estimate.lastSale?.price ?? null,
      last_sold_date: estimate.lastSale?.date ?? null,
      value_low: valuation.low,
      value_high: valuation.high,
      comparable_sales: valuation.comparableSales,
      valued_on: valuation.valuedOn,
    },
  };
}

import type { Home } from '../db/repos/homes.js';
import type { HomeFacts } from '../valuation/source.js';

/** The home's facts as the owner confirmed them, as the valuation reads them. */
export const factsOfHome = (home: Home): HomeFacts => ({
  beds: home.bedroom,
  bathsFull: home.full_bathroom,
  bathsHalf: home.half_bathroom,
  sqft: home.square,
  garage: home.garage,
  basement: home.basement === 1,
  yearBuilt: Number(home.build_year),
});

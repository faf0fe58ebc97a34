import type { Generated } from 'kysely';

/** One home of the property records: its address, position and facts. */
export interface PropertiesTable {
  id: Generated<number>;
  /** House number and street as an address line shows it: "43300 Mission Blvd". */
  street: string;
  /** The street line's lookup key: lower case, street types in their short form. */
  street_key: string;
  city: string;
  /** Two-letter state code. */
  state: string;
  zip: string;
  lat: number;
  lng: number;
  beds: number;
  baths_full: number;
  baths_half: number;
  sqft: number;
  lot_sqft: number | null;
  covered_parking: number;
  /** "None", "Unfinished", "Partially finished" or "Finished". */
  basement: string;
  year_built: number;
  property_type: string;
  /** Street, city, state and ZIP code as the search index reads them. */
  search_text: string;
  /** "43300 Mission Blvd, Fremont, CA 94539, USA". */
  address: string;
}

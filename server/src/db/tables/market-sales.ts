/** The recorded sales a market's valuation learns from, as a sales file gives them; empty columns are unknown. */
export interface MarketSalesTable {
  sale_id: string;
  /** The home of the property records that the sale's address names, when it has one. */
  property_id: number | null;
  address: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
  /** A neighbourhood or subdivision name. */
  area: string | null;
  lat: number;
  lng: number;
  beds: number | null;
  full_baths: number | null;
  half_baths: number | null;
  sqft: number;
  lot_sqft: number | null;
  year_built: number | null;
  garage_spaces: number | null;
  basement_sqft: number | null;
  property_type: string | null;
  /** Dollars. */
  sale_price: number;
  /** YYYY-MM-DD. */
  sale_date: string;
}

export interface MarketSalesVersionTable {
  id: number;
  version: number;
}

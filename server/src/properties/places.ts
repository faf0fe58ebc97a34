/**
 * The real US cities and ZIP codes the sample property records are laid out in, with the
 * approximate centre of each ZIP code area and the local market's level.
 */

export interface ZipArea {
  /**
   * Held as text so that a leading zero survives: Boston's '02130' would turn into 2130 as a
   * number. The generator also seeds its random streams with this value (`area:02130`,
   * `homes:02130`), so changing one ZIP code redraws that area's market and its homes, while the
   * other areas keep their draws.
   */
  zip: string;
  /**
   * Degrees, north positive. An area's first street is centred exactly on this point, and later
   * ones are centred at most 1900 m north or south of it, which is 1900 / 111,320, or about 0.017
   * degrees.
   */
  lat: number;
  /**
   * Degrees, east positive, so the US areas below are all negative. A degree of longitude shrinks
   * with the cosine of the latitude, which the generator allows for: at latitude 37.5, 1000 m east
   * is 1000 / (111,320 × 0.793), or about 0.0113 degrees.
   */
  lng: number;
}

/**
 * The market figures are a middle that `profileOf` varies for each ZIP code area, not the value an
 * area ends up with. The price, for example, is multiplied by 0.85 + 0.3 × a random draw: a draw
 * of 0.5 leaves Fremont's 850 as it is, and a draw of 0.1 gives 850 × 0.88 = 748.
 */
export interface City {
  /**
   * Copied into the address of the homes generated here, and so into their search text and sort
   * order. Renaming a city leaves the random draws alone, because they are seeded by ZIP code.
   * Punctuation is harmless to the search: "St. Louis" is indexed as "st louis", and a typed
   * "saint" is also tried as "st".
   */
  name: string;
  /** Two-letter state code. */
  state: string;
  /**
   * Not part of the generated records. Code that holds a ZIP code can get it through
   * `findZipArea`, which returns the whole city.
   */
  county: string;
  /** Typical sale price per square foot, in dollars, at the sample data's reference date. */
  pricePerSqft: number;
  /** Median year homes were built. */
  builtAround: number;
  /** Median living area, in square feet. */
  typicalSqft: number;
  /** House numbers are drawn from this range. */
  houseNumbers: [number, number];
  /**
   * Homes are shared out per area, not per city, so a city with six areas gets about six times the
   * homes of a city with one. Order matters too: the remainder goes to the first areas of the
   * flattened list (10 homes over 4 areas gives 3, 3, 2, 2), so inserting or moving an area can
   * change the counts of others. A ZIP code should appear once in the whole table, since it is
   * both the lookup key and the random seed.
   */
  zips: ZipArea[];
}

/**
 * The address search turns this table round, from lower-case name to lower-case code, so that a
 * typed "california" also finds "ca". It looks up single words and pairs of words, which covers
 * "new york" but would miss a name of three words. A city added in a new state needs its state
 * here too, or the spelled-out name will not meet the code kept in the index.
 */
export const STATE_NAMES: Record<string, string> = {
  AZ: 'Arizona',
  CA: 'California',
  CO: 'Colorado',
  FL: 'Florida',
  GA: 'Georgia',
  IL: 'Illinois',
  IN: 'Indiana',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MO: 'Missouri',
  NC: 'North Carolina',
  NV: 'Nevada',
  NY: 'New York',
  OH: 'Ohio',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VA: 'Virginia',
  WA: 'Washington',
  WI: 'Wisconsin',
};

/** Share of homes with a basement, by state; states not named here rarely have one. */
// prettier-ignore
export const BASEMENT_SHARE: Record<string, number> = {
  CO: 0.65, IL: 0.8, IN: 0.7, MA: 0.85, MI: 0.85, MN: 0.85, MO: 0.8, NY: 0.85, OH: 0.8,
  PA: 0.85, TN: 0.3, UT: 0.6, VA: 0.6, WI: 0.85, NC: 0.15, GA: 0.25, WA: 0.3, OR: 0.25,
};
/**
 * Used by `profileOf` when a state has no entry above; among the states of the cities below these
 * are AZ, CA, FL, NV and TX. The fallback is made with `??`, so a state listed with a share of 0
 * would keep 0.
 */
export const RARE_BASEMENT_SHARE = 0.03;

/**
 * Latitude comes first, then longitude. Both are plain numbers, so the type checker cannot notice
 * a swapped pair. This must stay above `CITIES`, whose initializer calls it while the module
 * loads.
 */
const z = (zip: string, lat: number, lng: number): ZipArea => ({ zip, lat, lng });

// prettier-ignore
export const CITIES: City[] = [
  {
    name: 'Fremont', state: 'CA', county: 'Alameda County', pricePerSqft: 850, builtAround: 1972, typicalSqft: 1850,
    houseNumbers: [3000, 48000],
    zips: [z('94536', 37.5625, -121.9986), z('94538', 37.527, -121.968), z('94539', 37.517, -121.918), z('94555', 37.562, -122.046)],
  },
  {
    // 95817 is centred on the app's default map position.
    name: 'Sacramento', state: 'CA', county: 'Sacramento County', pricePerSqft: 330, builtAround: 1955, typicalSqft: 1450,
    houseNumbers: [100, 8900],
    zips: [
      z('95817', 38.5587236, -121.4652211), z('95818', 38.556, -121.493), z('95820', 38.535, -121.445),
      z('95822', 38.513, -121.495), z('95831', 38.495, -121.53), z('95832', 38.469, -121.488),
    ],
  },
  {
    name: 'San Jose', state: 'CA', county: 'Santa Clara County', pricePerSqft: 800, builtAround: 1968, typicalSqft: 1700,
    houseNumbers: [100, 6900],
    zips: [z('95118', 37.257, -121.889), z('95123', 37.245, -121.831), z('95125', 37.295, -121.895), z('95128', 37.316, -121.936)],
  },
  {
    name: 'Oakland', state: 'CA', county: 'Alameda County', pricePerSqft: 620, builtAround: 1940, typicalSqft: 1550,
    houseNumbers: [100, 9900],
    zips: [z('94610', 37.812, -122.241), z('94611', 37.832, -122.218), z('94619', 37.788, -122.188)],
  },
  {
    name: 'Los Angeles', state: 'CA', county: 'Los Angeles County', pricePerSqft: 900, builtAround: 1948, typicalSqft: 1600,
    houseNumbers: [100, 12900],
    zips: [z('90027', 34.104, -118.292), z('90034', 34.03, -118.399), z('90042', 34.114, -118.192), z('90066', 34.002, -118.43)],
  },
  {
    name: 'San Diego', state: 'CA', county: 'San Diego County', pricePerSqft: 720, builtAround: 1962, typicalSqft: 1650,
    houseNumbers: [100, 9900],
    zips: [z('92104', 32.741, -117.129), z('92117', 32.825, -117.2), z('92122', 32.857, -117.209)],
  },
  {
    name: 'Fresno', state: 'CA', county: 'Fresno County', pricePerSqft: 260, builtAround: 1975, typicalSqft: 1700,
    houseNumbers: [100, 9900],
    zips: [z('93704', 36.799, -119.801), z('93711', 36.833, -119.83), z('93720', 36.859, -119.76)],
  },
  {
    name: 'Austin', state: 'TX', county: 'Travis County', pricePerSqft: 340, builtAround: 1985, typicalSqft: 1900,
    houseNumbers: [100, 12900],
    zips: [z('78704', 30.243, -97.766), z('78731', 30.347, -97.768), z('78745', 30.207, -97.795), z('78757', 30.352, -97.733)],
  },
  {
    name: 'Houston', state: 'TX', county: 'Harris County', pricePerSqft: 200, builtAround: 1978, typicalSqft: 2100,
    houseNumbers: [100, 19900],
    zips: [z('77008', 29.799, -95.411), z('77019', 29.753, -95.411), z('77096', 29.674, -95.48)],
  },
  {
    name: 'Dallas', state: 'TX', county: 'Dallas County', pricePerSqft: 240, builtAround: 1965, typicalSqft: 2000,
    houseNumbers: [100, 12900],
    zips: [z('75206', 32.831, -96.77), z('75214', 32.825, -96.749), z('75230', 32.899, -96.79)],
  },
  {
    name: 'San Antonio', state: 'TX', county: 'Bexar County', pricePerSqft: 180, builtAround: 1972, typicalSqft: 1850,
    houseNumbers: [100, 14900],
    zips: [z('78209', 29.489, -98.456), z('78230', 29.541, -98.553)],
  },
  {
    name: 'Seattle', state: 'WA', county: 'King County', pricePerSqft: 620, builtAround: 1945, typicalSqft: 1750,
    houseNumbers: [100, 12900],
    zips: [z('98103', 47.673, -122.342), z('98115', 47.685, -122.299), z('98118', 47.541, -122.27)],
  },
  {
    name: 'Portland', state: 'OR', county: 'Multnomah County', pricePerSqft: 380, builtAround: 1940, typicalSqft: 1700,
    houseNumbers: [100, 9900],
    zips: [z('97202', 45.483, -122.644), z('97206', 45.482, -122.6), z('97211', 45.566, -122.645)],
  },
  {
    name: 'Phoenix', state: 'AZ', county: 'Maricopa County', pricePerSqft: 300, builtAround: 1982, typicalSqft: 1800,
    houseNumbers: [100, 19900],
    zips: [z('85018', 33.496, -111.989), z('85032', 33.625, -112.004), z('85044', 33.329, -111.996)],
  },
  {
    name: 'Tucson', state: 'AZ', county: 'Pima County', pricePerSqft: 230, builtAround: 1975, typicalSqft: 1750,
    houseNumbers: [100, 9900],
    zips: [z('85716', 32.247, -110.922), z('85718', 32.311, -110.918)],
  },
  {
    name: 'Denver', state: 'CO', county: 'Denver County', pricePerSqft: 430, builtAround: 1955, typicalSqft: 1650,
    houseNumbers: [100, 4900],
    zips: [z('80210', 39.678, -104.963), z('80211', 39.766, -105.02), z('80220', 39.733, -104.917)],
  },
  {
    name: 'Las Vegas', state: 'NV', county: 'Clark County', pricePerSqft: 260, builtAround: 1995, typicalSqft: 1900,
    houseNumbers: [100, 11900],
    zips: [z('89117', 36.145, -115.28), z('89123', 36.037, -115.149)],
  },
  {
    name: 'Salt Lake City', state: 'UT', county: 'Salt Lake County', pricePerSqft: 380, builtAround: 1950, typicalSqft: 1800,
    houseNumbers: [100, 4900],
    zips: [z('84105', 40.737, -111.859), z('84106', 40.706, -111.855)],
  },
  {
    name: 'Chicago', state: 'IL', county: 'Cook County', pricePerSqft: 300, builtAround: 1925, typicalSqft: 1600,
    houseNumbers: [100, 6900],
    zips: [z('60614', 41.922, -87.649), z('60618', 41.947, -87.702), z('60625', 41.971, -87.701)],
  },
  {
    name: 'Naperville', state: 'IL', county: 'DuPage County', pricePerSqft: 220, builtAround: 1988, typicalSqft: 2400,
    houseNumbers: [100, 4900],
    zips: [z('60540', 41.766, -88.141)],
  },
  {
    name: 'Minneapolis', state: 'MN', county: 'Hennepin County', pricePerSqft: 250, builtAround: 1930, typicalSqft: 1650,
    houseNumbers: [100, 5900],
    zips: [z('55406', 44.938, -93.221), z('55419', 44.905, -93.289)],
  },
  {
    name: 'Madison', state: 'WI', county: 'Dane County', pricePerSqft: 260, builtAround: 1955, typicalSqft: 1700,
    houseNumbers: [100, 5900],
    zips: [z('53705', 43.073, -89.456)],
  },
  {
    name: 'Ann Arbor', state: 'MI', county: 'Washtenaw County', pricePerSqft: 300, builtAround: 1962, typicalSqft: 1800,
    houseNumbers: [100, 4900],
    zips: [z('48103', 42.279, -83.788), z('48104', 42.263, -83.718)],
  },
  {
    name: 'Columbus', state: 'OH', county: 'Franklin County', pricePerSqft: 200, builtAround: 1950, typicalSqft: 1650,
    houseNumbers: [100, 4900],
    zips: [z('43202', 40.021, -83.013), z('43214', 40.052, -83.02)],
  },
  {
    name: 'Kansas City', state: 'MO', county: 'Jackson County', pricePerSqft: 200, builtAround: 1940, typicalSqft: 1700,
    houseNumbers: [100, 9900],
    zips: [z('64113', 39.012, -94.594)],
  },
  {
    name: 'St. Louis', state: 'MO', county: 'St. Louis City', pricePerSqft: 170, builtAround: 1930, typicalSqft: 1500,
    houseNumbers: [100, 7900],
    zips: [z('63109', 38.585, -90.293)],
  },
  {
    name: 'Boston', state: 'MA', county: 'Suffolk County', pricePerSqft: 650, builtAround: 1915, typicalSqft: 1700,
    houseNumbers: [1, 990],
    zips: [z('02130', 42.309, -71.113), z('02131', 42.284, -71.125), z('02132', 42.279, -71.16)],
  },
  {
    name: 'Rochester', state: 'NY', county: 'Monroe County', pricePerSqft: 170, builtAround: 1935, typicalSqft: 1650,
    houseNumbers: [1, 1990],
    zips: [z('14618', 43.116, -77.559)],
  },
  {
    name: 'Buffalo', state: 'NY', county: 'Erie County', pricePerSqft: 160, builtAround: 1920, typicalSqft: 1700,
    houseNumbers: [1, 1990],
    zips: [z('14216', 42.948, -78.86)],
  },
  {
    name: 'Pittsburgh', state: 'PA', county: 'Allegheny County', pricePerSqft: 220, builtAround: 1925, typicalSqft: 1700,
    houseNumbers: [100, 7900],
    zips: [z('15217', 40.431, -79.923)],
  },
  {
    name: 'Philadelphia', state: 'PA', county: 'Philadelphia County', pricePerSqft: 250, builtAround: 1925, typicalSqft: 1600,
    houseNumbers: [100, 8900],
    zips: [z('19119', 40.054, -75.189)],
  },
  {
    name: 'Atlanta', state: 'GA', county: 'Fulton County', pricePerSqft: 300, builtAround: 1960, typicalSqft: 1900,
    houseNumbers: [100, 4900],
    zips: [z('30306', 33.786, -84.351), z('30307', 33.769, -84.333), z('30319', 33.872, -84.338)],
  },
  {
    name: 'Orlando', state: 'FL', county: 'Orange County', pricePerSqft: 280, builtAround: 1975, typicalSqft: 1800,
    houseNumbers: [100, 9900],
    zips: [z('32803', 28.555, -81.35), z('32806', 28.513, -81.357)],
  },
  {
    name: 'Tampa', state: 'FL', county: 'Hillsborough County', pricePerSqft: 380, builtAround: 1960, typicalSqft: 1750,
    houseNumbers: [100, 5900],
    zips: [z('33629', 27.921, -82.508)],
  },
  {
    name: 'Miami', state: 'FL', county: 'Miami-Dade County', pricePerSqft: 650, builtAround: 1955, typicalSqft: 1800,
    houseNumbers: [100, 5900],
    zips: [z('33133', 25.731, -80.238)],
  },
  {
    name: 'Raleigh', state: 'NC', county: 'Wake County', pricePerSqft: 280, builtAround: 1985, typicalSqft: 2100,
    houseNumbers: [100, 9900],
    zips: [z('27608', 35.808, -78.646), z('27609', 35.843, -78.634)],
  },
  {
    name: 'Charlotte', state: 'NC', county: 'Mecklenburg County', pricePerSqft: 320, builtAround: 1980, typicalSqft: 2200,
    houseNumbers: [100, 9900],
    zips: [z('28207', 35.197, -80.826), z('28209', 35.179, -80.855)],
  },
  {
    name: 'Nashville', state: 'TN', county: 'Davidson County', pricePerSqft: 340, builtAround: 1965, typicalSqft: 1850,
    houseNumbers: [100, 5900],
    zips: [z('37206', 36.179, -86.738), z('37212', 36.134, -86.8)],
  },
  {
    name: 'Arlington', state: 'VA', county: 'Arlington County', pricePerSqft: 520, builtAround: 1950, typicalSqft: 1900,
    houseNumbers: [100, 6900],
    zips: [z('22207', 38.905, -77.123)],
  },
  {
    name: 'Indianapolis', state: 'IN', county: 'Marion County', pricePerSqft: 170, builtAround: 1955, typicalSqft: 1700,
    houseNumbers: [100, 9900],
    zips: [z('46220', 39.866, -86.108)],
  },
];

/**
 * Returns the table's own objects, not copies, so a caller that changed them would change the
 * market for later lookups as well. For '95818' the search passes Fremont's four areas and stops
 * at Sacramento's second.
 */
export function findZipArea(zip: string): { city: City; area: ZipArea } | undefined {
  // A plain loop keeps the city at hand when one of its areas matches, since an area holds no link
  // back to its city.
  for (const city of CITIES) {
    // The match is exact: '94539-1234' or a code with a space around it finds nothing, so callers
    // must pass the bare five digits.
    const area = city.zips.find((candidate) => candidate.zip === zip);
    if (area) return { city, area };
  }
  // An unlisted ZIP code is a normal outcome. `pinnedProperty` then takes the first city in
  // `CITIES` as the market and the address's own point as the area's centre, so such a home keeps
  // its place but is priced like Fremont. Putting another city first would change those homes.
  return undefined;
}

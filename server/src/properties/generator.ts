/**
 * The sample property records: homes on streets laid out around the centres of real ZIP
 * code areas, with facts and a sale and listing history drawn from a seeded random stream,
 * so that the same count always gives the same records.
 */
import { searchText, streetKey, type AddressParts } from './address.js';
import { logPriceLevel } from './market.js';
import { BASEMENT_SHARE, CITIES, RARE_BASEMENT_SHARE, findZipArea, type City, type ZipArea } from './places.js';
import { SeededRandom } from './random.js';
import { STREET_NAMES, STREET_SUFFIXES } from './street-names.js';

/** The last day of the sample sale and listing history. */
export const SAMPLE_DATA_AS_OF = '2025-11-28';
const DAY = 24 * 60 * 60 * 1000;
const AS_OF_DAY = Date.parse(`${SAMPLE_DATA_AS_OF}T00:00:00Z`) / DAY;
const AS_OF_YEAR = Number(SAMPLE_DATA_AS_OF.slice(0, 4));
const METRES_PER_DEGREE = 111_320;

export type Basement = 'None' | 'Unfinished' | 'Partially finished' | 'Finished';
export type PropertyType = 'Single family' | 'Townhouse';

export interface HistoryEvent {
  kind: 'listed' | 'sold';
  /** YYYY-MM-DD. */
  date: string;
  price: number;
}

export interface PropertyFacts {
  beds: number;
  bathsFull: number;
  bathsHalf: number;
  sqft: number;
  lotSqft: number | null;
  coveredParking: number;
  basement: Basement;
  yearBuilt: number;
  propertyType: PropertyType;
}

export interface GeneratedProperty extends AddressParts, PropertyFacts {
  lat: number;
  lng: number;
  /** Oldest first. */
  history: HistoryEvent[];
}

/** A street address that must be among the records, at a known point. */
export interface PinnedAddress extends AddressParts {
  lat: number;
  lng: number;
}

/** The local market of one ZIP code area. */
interface AreaProfile {
  city: City;
  area: ZipArea;
  pricePerSqft: number;
  /** How strongly local prices follow the national swings. */
  swing: number;
  builtAround: number;
  typicalSqft: number;
  basementShare: number;
}

function profileOf(city: City, area: ZipArea): AreaProfile {
  const random = new SeededRandom(`area:${area.zip}`);
  return {
    city,
    area,
    pricePerSqft: city.pricePerSqft * (0.85 + 0.3 * random.next()),
    swing: 0.8 + 0.45 * random.next(),
    builtAround: Math.round(city.builtAround + 8 * random.normal()),
    typicalSqft: city.typicalSqft * (0.9 + 0.2 * random.next()),
    basementShare: BASEMENT_SHARE[city.state] ?? RARE_BASEMENT_SHARE,
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Day numbers count days since 1970-01-01. */
const dayNumber = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / DAY;

/** YYYY-MM-DD of a day number (the civil-from-days algorithm, which needs no Date). */
export function isoDay(dayNo: number): string {
  const z = dayNo + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

function drawFacts(random: SeededRandom, profile: AreaProfile): PropertyFacts {
  const propertyType: PropertyType = random.chance(0.12) ? 'Townhouse' : 'Single family';
  const yearBuilt = clamp(Math.round(profile.builtAround + 17 * random.normal()), 1890, 2024);
  // Newer homes run larger.
  const sizeTrend = 1 + 0.004 * (yearBuilt - 1960);
  const sqftMedian = profile.typicalSqft * sizeTrend * (propertyType === 'Townhouse' ? 0.75 : 1);
  const sqft = clamp(Math.round((sqftMedian * random.factor(0.28)) / 10) * 10, 560, 7200);
  const beds = clamp(Math.round(sqft / 620 + 0.55 * random.normal()), sqft > 1300 ? 2 : 1, 7);
  const bathsFull = clamp(Math.round(sqft / 1150 + 0.4 * random.normal()), 1, 5);
  let bathsHalf = random.chance(sqft > 1600 ? 0.55 : 0.2) ? 1 : 0;
  if (sqft > 3200 && random.chance(0.3)) bathsHalf++;
  const coveredParking =
    yearBuilt < 1940
      ? random.weighted([
          [0, 45],
          [1, 45],
          [2, 10],
        ] as const)
      : propertyType === 'Townhouse'
        ? random.weighted([
            [1, 55],
            [2, 45],
          ] as const)
        : random.weighted([
            [1, 22],
            [2, 62],
            [3, 16],
          ] as const);
  const basement: Basement = random.chance(profile.basementShare)
    ? random.weighted([
        ['Finished', 45],
        ['Unfinished', 35],
        ['Partially finished', 20],
      ] as const)
    : 'None';
  const lotSqft =
    propertyType === 'Townhouse' ? Math.round((1400 + 1200 * random.next()) / 10) * 10 : Math.round((5800 * random.factor(0.35)) / 10) * 10;
  return { beds, bathsFull, bathsHalf, sqft, lotSqft, coveredParking, basement, yearBuilt, propertyType };
}

const BASEMENT_SHARE_OF_VALUE: Record<Basement, number> = {
  None: 0,
  Unfinished: 0.03,
  'Partially finished': 0.05,
  Finished: 0.075,
};

/** What the home would sell for on the reference date. */
function marketValue(random: SeededRandom, profile: AreaProfile, facts: PropertyFacts): number {
  const age = AS_OF_YEAR - facts.yearBuilt;
  const livingArea = 0.3 * profile.typicalSqft + 0.7 * facts.sqft;
  const features =
    1 +
    0.012 * (facts.beds - 3) +
    0.028 * (facts.bathsFull - 2) +
    0.012 * facts.bathsHalf +
    0.018 * Math.min(facts.coveredParking, 3) +
    BASEMENT_SHARE_OF_VALUE[facts.basement];
  const ageFactor = 1 - 0.0028 * Math.min(age, 70) + (age > 90 ? 0.04 : 0);
  const typeFactor = facts.propertyType === 'Townhouse' ? 0.92 : 1;
  return profile.pricePerSqft * livingArea * features * ageFactor * typeFactor * random.factor(0.07);
}

function drawHistory(random: SeededRandom, profile: AreaProfile, facts: PropertyFacts, value: number): HistoryEvent[] {
  const levelNow = logPriceLevel(AS_OF_DAY);
  const priceOn = (day: number, spread: number) =>
    value * Math.exp(profile.swing * (logPriceLevel(day) - levelNow)) * random.factor(spread);
  const round = (price: number, step: number) => Math.round(price / step) * step;
  // Owners keep a home about eight years.
  const tenure = () => Math.round(-Math.log(1 - random.next()) * 365 * 8);

  const events: HistoryEvent[] = [];
  const built = dayNumber(facts.yearBuilt, random.int(1, 12), random.int(1, 28));
  const thisCentury = dayNumber(2000, 1, 1);
  const earliest = Math.max(thisCentury, built);
  // Walk back from the reference date, one ownership at a time.
  let saleDay = AS_OF_DAY - tenure();
  let firstSale = Infinity;
  const lastSale = saleDay > earliest ? saleDay : -Infinity;
  while (saleDay > earliest) {
    const sold = round(priceOn(saleDay, 0.045), 500);
    const listedDay = saleDay - random.int(18, 95);
    events.push({ kind: 'sold', date: isoDay(saleDay), price: sold });
    events.push({ kind: 'listed', date: isoDay(listedDay), price: round(sold * (1.015 + 0.03 * random.normal()), 1000) });
    firstSale = saleDay;
    saleDay = listedDay - tenure();
  }
  // A home built this century was first sold by its builder.
  if (built >= thisCentury && firstSale > built + 180) {
    const builderSale = built + random.int(30, 150);
    if (builderSale < AS_OF_DAY) events.push({ kind: 'sold', date: isoDay(builderSale), price: round(priceOn(builderSale, 0.03), 500) });
  }
  // A few homes are on the market now.
  if (random.chance(0.025) && lastSale < AS_OF_DAY - 365) {
    const listedDay = AS_OF_DAY - random.int(0, 75);
    events.push({ kind: 'listed', date: isoDay(listedDay), price: round(priceOn(listedDay, 0.03) * 1.03, 1000) });
  }
  return events.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
}

interface Street {
  name: string;
  start: number;
  step: number;
  /** Metres from the area's centre. */
  east: number;
  north: number;
  runsNorth: boolean;
}

function layStreet(random: SeededRandom, profile: AreaProfile, name: string, first: boolean): Street {
  const [low, high] = profile.city.houseNumbers;
  const round = high - low > 2000 ? 100 : 10;
  return {
    name,
    start: Math.max(1, Math.round(random.int(low, high) / round) * round),
    step: round === 100 ? 4 : 2,
    east: first ? 0 : (random.next() * 2 - 1) * 1900,
    north: first ? 0 : (random.next() * 2 - 1) * 1900,
    runsNorth: random.chance(0.5),
  };
}

/** Shares `count` homes among the areas, the remainder going to the first areas. */
function sharesOf(count: number, areas: number): number[] {
  const base = Math.floor(count / areas);
  return Array.from({ length: areas }, (_, i) => base + (i < count - base * areas ? 1 : 0));
}

function homesOfArea(profile: AreaProfile, count: number, out: GeneratedProperty[]): void {
  const random = new SeededRandom(`homes:${profile.area.zip}`);
  const names = random.shuffle(STREET_NAMES.flatMap((name) => STREET_SUFFIXES.map(([suffix]) => `${name} ${suffix}`)));
  const cosLat = Math.cos((profile.area.lat * Math.PI) / 180);
  let made = 0;
  for (let s = 0; made < count; s++) {
    // Past the pool of names a name comes back; an address it repeats is dropped below.
    const street = layStreet(random, profile, names[s % names.length]!, s === 0);
    const homes = Math.min(count - made, random.int(30, 120));
    for (let i = 0; i < homes; i++) {
      const side = i % 2;
      const along = (Math.floor(i / 2) - homes / 4) * 22;
      const across = side === 0 ? -14 : 14;
      const east = street.east + (street.runsNorth ? across : along);
      const north = street.north + (street.runsNorth ? along : across);
      const facts = drawFacts(random, profile);
      const value = marketValue(random, profile, facts);
      out.push({
        street: `${street.start + Math.floor(i / 2) * street.step + side} ${street.name}`,
        city: profile.city.name,
        state: profile.city.state,
        zip: profile.area.zip,
        lat: round6(profile.area.lat + north / METRES_PER_DEGREE),
        lng: round6(profile.area.lng + east / (METRES_PER_DEGREE * cosLat)),
        ...facts,
        history: drawHistory(random, profile, facts, value),
      });
    }
    made += homes;
  }
}

const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** The facts and history of a pinned address, drawn from its area's market (or a middling one). */
export function pinnedProperty(address: PinnedAddress): GeneratedProperty {
  const known = findZipArea(address.zip);
  const city = known?.city ?? CITIES[0]!;
  const area = known?.area ?? { zip: address.zip, lat: address.lat, lng: address.lng };
  const profile = profileOf(city, area);
  const random = new SeededRandom(`pinned:${streetKey(address.street)}:${address.zip}`);
  const facts = drawFacts(random, profile);
  return { ...address, ...facts, history: drawHistory(random, profile, facts, marketValue(random, profile, facts)) };
}

/**
 * `count` homes (the pinned addresses among them), ordered by their search text so that the
 * search index lists matches alphabetically.
 */
export function generateProperties(count: number, pinned: PinnedAddress[] = []): GeneratedProperty[] {
  const profiles = CITIES.flatMap((city) => city.zips.map((area) => profileOf(city, area)));
  const shares = sharesOf(Math.max(0, count - pinned.length), profiles.length);
  const homes: GeneratedProperty[] = [];
  profiles.forEach((profile, i) => homesOfArea(profile, shares[i]!, homes));

  const taken = new Set(pinned.map((address) => `${address.zip}|${streetKey(address.street)}`));
  const unique = homes.filter((home) => {
    const key = `${home.zip}|${streetKey(home.street)}`;
    if (taken.has(key)) return false;
    taken.add(key);
    return true;
  });
  unique.push(...pinned.map(pinnedProperty));

  const keyed = unique.map((home) => ({ home, key: searchText(home) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ home }) => home);
}

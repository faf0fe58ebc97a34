import { STATE_NAMES } from './places.js';
import { STREET_SUFFIXES } from './street-names.js';

/** The parts of a US street address as the property records keep them. */
export interface AddressParts {
  /** House number and street, e.g. "43300 Mission Blvd". */
  street: string;
  city: string;
  /** Two-letter state code. */
  state: string;
  zip: string;
}

/** "43300 Mission Blvd, Fremont, CA 94539, USA": the form Google's geocoder formats. */
export function formatAddress(parts: AddressParts): string {
  return `${parts.street}, ${parts.city}, ${parts.state} ${parts.zip}, USA`;
}

const PLAIN = /^[\x20-\x7e]*$/;

/**
 * Lower-case words and numbers, accents removed: the same tokens the search index makes of
 * a text, so whatever the user types can only ever become plain search terms.
 */
export function searchTokens(text: string): string[] {
  if (PLAIN.test(text))
    return text
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** What the search index holds for a record: street, city, state and ZIP code. */
export function searchText(parts: AddressParts): string {
  return searchTokens(`${parts.street} ${parts.city} ${parts.state} ${parts.zip}`).join(' ');
}

const STREET_TYPES = new Map<string, string>([
  ...STREET_SUFFIXES.map(([short, long]) => [long.toLowerCase(), short.toLowerCase()] as [string, string]),
  ['av', 'ave'],
  ['str', 'st'],
  ['boul', 'blvd'],
  ['drv', 'dr'],
  ['crt', 'ct'],
  ['saint', 'st'],
]);
const STATES = new Map(Object.entries(STATE_NAMES).map(([code, name]) => [name.toLowerCase(), code.toLowerCase()]));

/**
 * The terms the index may hold for each typed word: the word itself, and the short form the
 * index keeps ("boulevard" also as "blvd", "washington" also as the state "wa"). Two-word
 * state names become one entry.
 */
export function termAlternatives(tokens: readonly string[]): string[][] {
  const terms: string[][] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    const next = tokens[i + 1];
    const state = next === undefined ? undefined : STATES.get(`${token} ${next}`);
    if (state) {
      terms.push([state]);
      i++;
      continue;
    }
    const short = STREET_TYPES.get(token) ?? STATES.get(token);
    terms.push(short && short !== token ? [token, short] : [token]);
  }
  return terms;
}

/** Codes of the states whose one-word name begins with an unfinished word of at least three letters. */
export function statesStartingWith(prefix: string): string[] {
  if (prefix.length < 3) return [];
  return [...STATES].filter(([name]) => !name.includes(' ') && name.startsWith(prefix)).map(([, code]) => code);
}

/** The key a street line is looked up by: "43300 Mission Boulevard" and "43300 mission blvd." meet. */
export function streetKey(street: string): string {
  return searchTokens(street)
    .map((token) => STREET_TYPES.get(token) ?? token)
    .join(' ');
}

/** "Mission Boulevard": the long name Google gives a route. */
export function routeLongName(streetName: string): string {
  const words = streetName.split(' ');
  const last = words[words.length - 1];
  const suffix = STREET_SUFFIXES.find(([short]) => short === last);
  if (suffix) words[words.length - 1] = suffix[1];
  return words.join(' ');
}

/** The house number and the street name of a street line. */
export function splitStreet(street: string): { number: string; name: string } {
  const match = /^(\S+)\s+(.+)$/.exec(street.trim());
  return match ? { number: match[1]!, name: match[2]! } : { number: '', name: street.trim() };
}

const COUNTRY = /^(usa|us|u\.s\.a\.?|u\.s\.?|united states( of america)?)$/i;
const ZIP = /\b(\d{5})(?:-\d{4})?\b/;

/** What can be read from a typed one-line address: its street line and, if given, its ZIP code. */
export interface AddressQuery {
  streetKey: string;
  zip: string | undefined;
  city: string | undefined;
}

/**
 * Reads "43300 Mission Blvd, Fremont, CA 94539, USA" (or the same without country, or with
 * the state spelled out). `cityStateZip` ("Fremont, California, 94539") fills in a ZIP code
 * the line lacks.
 */
export function parseAddress(line: string, cityStateZip = ''): AddressQuery | undefined {
  const parts = line
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length > 0 && COUNTRY.test(parts[parts.length - 1]!)) parts.pop();
  const first = parts[0];
  if (!first || !/\d/.test(first)) return undefined;
  const key = streetKey(first);
  if (!key) return undefined;
  const rest = parts.slice(1).join(', ');
  const zip = ZIP.exec(rest)?.[1] ?? ZIP.exec(cityStateZip)?.[1];
  const city = parts[1] ?? cityStateZip.split(',')[0]?.trim();
  return { streetKey: key, zip, city: city || undefined };
}

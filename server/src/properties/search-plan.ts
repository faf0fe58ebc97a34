/**
 * Turns typed address text into search terms. The text only ever contributes plain words
 * and numbers (see `searchTokens`), each quoted on its own in the index's query language,
 * so no input can change the shape of a query.
 */
import { searchTokens, statesStartingWith, streetKey, termAlternatives } from './address.js';
import { STATE_NAMES } from './places.js';

const MAX_WORDS = 12;
const MAX_WORD_LENGTH = 40;
const MAX_TEXT_LENGTH = 400;
/** Prefixes up to this length have an index of their own; longer ones are listed as their completions. */
const INDEXED_PREFIX_LENGTH = 3;
/** A longer unfinished word with more completions than this is searched as a prefix all the same. */
const MAX_COMPLETIONS = 16;
const MAX_PHRASES = 24;

export interface SearchPlan {
  /**
   * The range of search texts that begin with the typed words (street types in their short
   * form, the last word as typed so far): `from` inclusive, `to` exclusive.
   */
  leading: { from: string; to: string };
  /** Per finished word, the exact terms it may stand for. */
  words: string[][];
  /** The last word: exact terms it may stand for, and, while unfinished, the prefix it may complete to. */
  last: { terms: string[]; prefix: string | undefined };
  /** The terms that read a typed word as a state's name ("miss" as MO or MS), not as typed. */
  states: string[];
}

const STATE_CODES = new Set(Object.keys(STATE_NAMES).map((code) => code.toLowerCase()));

/** Reads up to `limit` terms of the index that start with `prefix`, in term order. */
export type Completions = (prefix: string, limit: number) => Promise<string[]>;

/** The search terms of a typed text, or null when nothing can match it. */
export function planSearch(text: string): SearchPlan | null {
  const typed = text.slice(0, MAX_TEXT_LENGTH);
  const all = searchTokens(typed);
  const tokens = all.slice(0, MAX_WORDS).map((token) => token.slice(0, MAX_WORD_LENGTH));
  // A word is unfinished while the cursor still touches it.
  let finished = /[^\p{L}\p{N}]$/u.test(typed) || all.length > MAX_WORDS;
  // Words typed after the ZIP code finish it, even the country that is then left out.
  if (withoutCountry(tokens)) finished = true;
  const lastToken = tokens[tokens.length - 1];
  if (!finished && tokens.length > 1 && /^\d{5}$/.test(tokens[tokens.length - 2]!) && 'usa'.startsWith(lastToken!)) {
    tokens.pop();
    finished = true;
  }
  if (tokens.length === 0) return null;

  const typedKey = streetKey(tokens.join(' '));
  // A finished last word is followed by a space or by nothing: "!" is the character after the space.
  const leading = { from: typedKey, to: finished ? `${typedKey}!` : nextString(typedKey) };
  const words = termAlternatives(tokens);
  const typedTerms = new Set(tokens);
  const statesOf = (terms: string[]) => [
    ...new Set([...words.flat(), ...terms].filter((term) => STATE_CODES.has(term) && !typedTerms.has(term))),
  ];
  const lastWord = words.pop()!;
  if (finished) return { leading, words, last: { terms: lastWord, prefix: undefined }, states: statesOf(lastWord) };
  const unfinished = lastWord[0]!;
  const terms = [...lastWord.slice(1), ...statesStartingWith(unfinished)];
  return { leading, words, last: { terms, prefix: unfinished }, states: statesOf(terms) };
}

/**
 * The plan with the words read only as typed, without their readings as state names; null
 * when some word has no other reading. A word that begins a street or a city is what the
 * owner more likely means than a whole state's homes.
 */
export function asTyped(plan: SearchPlan): SearchPlan | null {
  if (plan.states.length === 0) return plan;
  const states = new Set(plan.states);
  const keep = (terms: string[]) => terms.filter((term) => !states.has(term));
  const words = plan.words.map(keep);
  const last = { terms: keep(plan.last.terms), prefix: plan.last.prefix };
  if (words.some((terms) => terms.length === 0) || (last.terms.length === 0 && last.prefix === undefined)) return null;
  return { ...plan, words, last, states: [] };
}

/**
 * The plan with a long unfinished last word replaced by its completions, which the index
 * finds faster than the prefix; null when the word completes to nothing at all.
 */
export async function withCompletions(plan: SearchPlan, completions: Completions): Promise<SearchPlan | null> {
  const { prefix, terms } = plan.last;
  if (prefix === undefined || prefix.length <= INDEXED_PREFIX_LENGTH) return plan;
  const found = await completions(prefix, MAX_COMPLETIONS + 1);
  if (found.length > MAX_COMPLETIONS) return plan;
  const all = [...new Set([...found, ...terms])];
  return all.length === 0 ? null : { ...plan, last: { terms: all, prefix: undefined } };
}

/** Removes the country's name; true when it stood last. */
function withoutCountry(tokens: string[]): boolean {
  let last = false;
  for (let i = tokens.length - 1; i >= 0; i--) {
    const words = tokens[i] === 'usa' ? 1 : tokens[i] === 'united' && tokens[i + 1] === 'states' ? 2 : 0;
    if (words === 0) continue;
    if (i + words === tokens.length) last = true;
    tokens.splice(i, words);
  }
  return last;
}

/** The first string after every string that begins with `prefix`, in code point order. */
export function nextString(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1)!;
  return prefix.slice(0, last > 0xffff ? -2 : -1) + String.fromCodePoint(last + 1);
}

/** One way of reading the typed words as a run of terms; the last may be a prefix. */
export interface Phrase {
  terms: string[];
  prefix: boolean;
}

/** Every way of reading the words as one run of terms; beyond a few dozen, earlier words keep their typed form. */
export function phrasesOf(plan: SearchPlan): Phrase[] {
  const lastReadings = [...plan.last.terms.map((term) => ({ term, prefix: false }))];
  if (plan.last.prefix !== undefined) lastReadings.push({ term: plan.last.prefix, prefix: true });
  const count = plan.words.reduce((product, terms) => product * terms.length, lastReadings.length);
  const words = count <= MAX_PHRASES ? plan.words : plan.words.map((terms) => terms.slice(0, 1));
  let heads: string[][] = [[]];
  for (const terms of words) heads = heads.flatMap((head) => terms.map((term) => [...head, term]));
  return heads.flatMap((head) => lastReadings.map(({ term, prefix }) => ({ terms: [...head, term], prefix }))).slice(0, MAX_PHRASES);
}

function matchesAt(words: string[], at: number, phrase: Phrase): boolean {
  const { terms, prefix } = phrase;
  for (let i = 0; i < terms.length; i++) {
    const word = words[at + i];
    if (word === undefined) return false;
    const isLast = i === terms.length - 1;
    if (isLast && prefix ? !word.startsWith(terms[i]!) : word !== terms[i]) return false;
  }
  return true;
}

/** Where the record's search text holds one of the phrases: 'start', 'inside', or undefined. */
export function phrasePosition(searchText: string, phrases: Phrase[]): 'start' | 'inside' | undefined {
  const words = searchText.split(' ');
  if (phrases.some((phrase) => matchesAt(words, 0, phrase))) return 'start';
  for (let at = 1; at < words.length; at++) if (phrases.some((phrase) => matchesAt(words, at, phrase))) return 'inside';
  return undefined;
}

// SQLite FTS5: each term a quoted string, a trailing * marking a prefix.
const ftsString = (term: string) => `"${term.replaceAll('"', '""')}"`;
const ftsLast = (plan: SearchPlan) => [
  ...plan.last.terms.map(ftsString),
  ...(plan.last.prefix === undefined ? [] : [`${ftsString(plan.last.prefix)}*`]),
];

/** Matches the words in their typed order, next to each other. */
export function ftsPhraseQuery(plan: SearchPlan): string {
  return phrasesOf(plan)
    .map((phrase) => (phrase.prefix ? `${ftsString(phrase.terms.join(' '))}*` : ftsString(phrase.terms.join(' '))))
    .join(' OR ');
}

/** How many words the plan has, the last included. */
export const wordCount = (plan: SearchPlan) => plan.words.length + 1;

/** True when the record's search text holds every word, in any order. */
export function holdsAllWords(searchText: string, plan: SearchPlan): boolean {
  const words = searchText.split(' ');
  const { terms, prefix } = plan.last;
  return (
    plan.words.every((alternatives) => alternatives.some((term) => words.includes(term))) &&
    (terms.some((term) => words.includes(term)) || (prefix !== undefined && words.some((word) => word.startsWith(prefix))))
  );
}

/** Matches the words anywhere in the record, in any order; only the first `first` of them, if given. */
export function ftsAllWordsQuery(plan: SearchPlan, first = Infinity): string {
  return [...plan.words.map((terms) => terms.map(ftsString)), ftsLast(plan)]
    .slice(0, first)
    .map((group) => (group.length === 1 ? group[0]! : `(${group.join(' OR ')})`))
    .join(' AND ');
}

// PostgreSQL tsquery: each term a quoted lexeme, :* marking a prefix.
const lexeme = (term: string) => `'${term.replaceAll("'", "''").replaceAll('\\', '\\\\')}'`;

export function tsPhraseQuery(plan: SearchPlan): string {
  return phrasesOf(plan)
    .map((phrase) => {
      const parts = phrase.terms.map(lexeme);
      if (phrase.prefix) parts[parts.length - 1] += ':*';
      return `(${parts.join(' <-> ')})`;
    })
    .join(' | ');
}

export function tsAllWordsQuery(plan: SearchPlan, first = Infinity): string {
  const last = [...plan.last.terms.map(lexeme), ...(plan.last.prefix === undefined ? [] : [`${lexeme(plan.last.prefix)}:*`])];
  return [...plan.words.map((terms) => terms.map(lexeme)), last]
    .slice(0, first)
    .map((group) => `(${group.join(' | ')})`)
    .join(' & ');
}

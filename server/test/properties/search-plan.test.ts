/*
 * Checks how typed address text becomes a search plan and then a query. `planSearch` splits the
 * text into finished words, each a list of alternative spellings, and a last word that may still
 * be a prefix. `withCompletions` can replace that prefix with full words, and the query builders
 * turn the plan into FTS or tsquery text. The last groups check the plan's literal reading through
 * `asTyped` and compare plans with a record's text directly, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  asTyped,
  ftsAllWordsQuery,
  ftsPhraseQuery,
  holdsAllWords,
  phrasePosition,
  phrasesOf,
  planSearch,
  tsAllWordsQuery,
  tsPhraseQuery,
  withCompletions,
} from '../../src/properties/search-plan.js';

const noCompletions = async () => [];

describe('planSearch', () => {
  it('keeps an unfinished last word as a prefix and a finished one as a word', () => {
    expect(planSearch('43300 Oakw')).toMatchObject({ words: [['43300']], last: { terms: [], prefix: 'oakw' } });
    // An unfinished word may also be the start of a state's name.
    expect(planSearch('Fremont, Cali')!.last).toEqual({ terms: ['ca'], prefix: 'cali' });
    // The trailing space marks the word as finished, so "mission" moves from `prefix` to `terms`.
    expect(planSearch('43300 Mission ')).toMatchObject({ words: [['43300']], last: { terms: ['mission'], prefix: undefined } });
  });

  it('reads long street types and state names in the short form the index holds', () => {
    const plan = planSearch('1 Mission Boulevard, Fremont, California ')!;
    // Each inner list holds alternatives for one typed word, so a record with either "boulevard"
    // or "blvd" can match.
    expect(plan.words).toEqual([['1'], ['mission'], ['boulevard', 'blvd'], ['fremont']]);
    expect(plan.last.terms).toEqual(['california', 'ca']);
    // A state name of two words collapses into the single term "nc", while the one-word
    // "california" above stays beside its short form.
    expect(planSearch('1 Oak St, Raleigh, North Carolina ')!.last.terms).toEqual(['nc']);
  });

  it('leaves out the country', () => {
    const plan = planSearch('43300 Mission Blvd, Fremont, CA 94539, USA')!;
    expect(plan.last).toEqual({ terms: ['94539'], prefix: undefined });
    // A lone "U" after the ZIP code is taken as the start of the country and dropped, which leaves
    // the ZIP code as a finished last word.
    expect(planSearch('43300 Mission Blvd, Fremont, CA 94539, U')!.last).toEqual({ terms: ['94539'], prefix: undefined });
  });

  it.each(['', '   ', ',,,', '"*^()', 'USA'])('finds nothing to search in %j', (text) => {
    expect(planSearch(text)).toBeNull();
  });

  it('lists the completions of a long unfinished word, and gives up on a word that completes to nothing', async () => {
    const plan = planSearch('12 Mapl')!;
    expect((await withCompletions(plan, async () => ['maple', 'maplewood']))!.last).toEqual({
      terms: ['maple', 'maplewood'],
      prefix: undefined,
    });
    // An unfinished word without completions can match no record, so the whole plan becomes null
    // rather than a search for "12" alone.
    expect(await withCompletions(plan, noCompletions)).toBeNull();
    // Short prefixes have an index of their own.
    const short = planSearch('12 Ma')!;
    // `toBe` compares identity: for the two-letter prefix the same plan object comes back, even
    // though the lookup finds nothing.
    expect(await withCompletions(short, noCompletions)).toBe(short);
  });
});

describe('queries made of typed text', () => {
  const hostile = [
    '" OR 1=1 --',
    "'; DROP TABLE properties; --",
    'NEAR(a b, 3)',
    'street : ^ "43300"* AND NOT b',
    '{search_text}: x',
    '(((a',
    'a\\" OR "b',
    '💥 43300 ünïcødé',
  ];

  it.each(hostile)('holds only quoted plain terms for %j', async (text) => {
    // The lookup echoes the prefix as its own completion, so typed text travels through this step
    // into the queries.
    const plan = await withCompletions(planSearch(text)!, async (prefix) => [prefix]);
    if (!plan) return;
    const ftsTerm = /"[\p{L}\p{N} ]+"\*?/u;
    for (const query of [ftsAllWordsQuery(plan), ftsPhraseQuery(plan)]) {
      // Well-formed terms go first, then operators, brackets and spaces. Whatever is left would be
      // typed text that got outside the quotes, so the rest must be empty.
      const rest = query.replace(new RegExp(ftsTerm, 'gu'), '').replace(/\b(AND|OR)\b|[() ]/g, '');
      expect(rest, query).toBe('');
    }
    const tsTerm = /'[\p{L}\p{N}]+'(:\*)?/u;
    for (const query of [tsAllWordsQuery(plan), tsPhraseQuery(plan)]) {
      const rest = query.replace(new RegExp(tsTerm, 'gu'), '').replace(/<->|[()|& ]/g, '');
      expect(rest, query).toBe('');
    }
  });
});

describe('the words as typed', () => {
  it.each([
    ['Miss', ['mo'], { terms: [], prefix: 'miss' }],
    ['Fremont, California ', ['ca'], { terms: ['california'], prefix: undefined }],
    ['Fremont, ca', [], { terms: [], prefix: 'ca' }],
    ['1 Mission Boulevard', [], { terms: ['blvd'], prefix: 'boulevard' }],
    ['North Carolina ', ['nc'], null],
  ] as const)('%j reads %j as states; as typed, its last word is %j', (text, states, last) => {
    const plan = planSearch(text)!;
    expect(plan.states).toEqual(states);
    // `asTyped` may give no plan at all, as for "North Carolina ", where the state was the whole
    // text; `?? null` lets the table write that as null.
    expect(asTyped(plan)?.last ?? null).toEqual(last);
  });
});

describe('where a record holds the typed words', () => {
  const record = '43300 mission blvd fremont ca 94539';
  it.each([
    ['43300 Miss', 'start', true],
    ['mission blvd', 'inside', true],
    ['Fremont, CA 9453', 'inside', true],
    ['fremont 43300', undefined, true],
    ['43300 oak', undefined, false],
  ] as const)('%j: in order %s, all words %s', (text, position, all) => {
    const plan = planSearch(text)!;
    // Position and word match are separate answers: "fremont 43300" has no position because its
    // order differs, yet the record holds both words.
    expect(phrasePosition(record, phrasesOf(plan))).toBe(position);
    expect(holdsAllWords(record, plan)).toBe(all);
  });
});

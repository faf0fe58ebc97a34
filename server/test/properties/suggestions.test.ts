/*
 * Runs address suggestions from the request down to the database. The server starts with the
 * sample homes, and the setup adds a few on a made-up street, so expected results can be listed
 * exactly. Most tests go through `suggest`, which insists on a successful reply and keeps the
 * order of the addresses. All tests share one database, and the ranking test adds another home
 * that stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPropertyAt, nextPropertyId } from '../../src/db/repos/properties.js';
import type { AddressParts } from '../../src/properties/address.js';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { insertHomes } from '../support/property-rows.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from './support.js';

let t: PropertyTestApp;

/** Adds homes of a made-up street so that a search can be told exactly what to find. */
async function addHomes(parts: AddressParts[]): Promise<void> {
  // The next id is read anew on each call, because homes are added in the setup and again in a
  // later test.
  await insertHomes(t.db, parts, await nextPropertyId(t.db), { lat: 42.3, lng: -71.1 });
}

const suggest = async (address: unknown) => {
  const reply = await t.call('users/smartZipSuggestions', { address });
  expect(reply.status).toBe(true);
  return (reply.data.properties as { id: string; address: string }[]).map((p) => p.address);
};

beforeAll(async () => {
  t = await propertyApp();
  // The first home's street number equals the ZIP code of the default home, which gives the
  // ranking test one text that matches in two places.
  await addHomes([
    { street: '94539 Quillfeather Ln', city: 'Boston', state: 'MA', zip: '02130' },
    { street: '12 Quillfeather Ln', city: 'Boston', state: 'MA', zip: '02130' },
    { street: '7 Quillfeather Ln', city: 'Boston', state: 'MA', zip: '02131' },
    { street: '200 Harbor St', city: 'Boston', state: 'MA', zip: '02130' },
  ]);
});
afterAll(() => t.close());

describe('users/smartZipSuggestions', () => {
  it('answers one typed digit with at most ten homes whose address begins with it, in directory order', async () => {
    const found = await suggest('4');
    expect(found).toHaveLength(10);
    for (const address of found) expect(address).toMatch(/^4/);
    // The copy matters: `sort` works in place, so sorting `found` itself would compare the array
    // with itself and always pass.
    expect([...found].sort()).toEqual(found);
  });

  it('finds the home as its address is typed, and answers with its id', async () => {
    for (const typed of ['43300 Mis', '43300 Mission Boulevard', '43300 mission blvd, fremont, ca 9453', DEFAULT_ADDRESS]) {
      expect((await suggest(typed))[0], typed).toBe(DEFAULT_ADDRESS);
    }
    // The id is compared as a string, although the record's own id needs `String` to match it.
    const [first] = (await t.call('users/smartZipSuggestions', { address: '43300 Mission' })).data.properties;
    const home = await findPropertyAt(t.db, '94539', '43300 mission blvd');
    expect(first).toEqual({ id: String(home!.id), address: DEFAULT_ADDRESS });
  });

  it('finds homes by words that do not begin their address, in any order', async () => {
    // The order is that of text, not of numbers: "12" comes before "7" because "1" sorts before
    // "7".
    expect(await suggest('quillfeather ln boston')).toEqual([
      '12 Quillfeather Ln, Boston, MA 02130, USA',
      '7 Quillfeather Ln, Boston, MA 02131, USA',
      '94539 Quillfeather Ln, Boston, MA 02130, USA',
    ]);
    expect(await suggest('Boston 200 Harbor')).toEqual(['200 Harbor St, Boston, MA 02130, USA']);
  });

  it('puts the address that begins with a typed number before homes that hold it elsewhere', async () => {
    const found = await suggest('94539');
    expect(found[0]).toBe('94539 Quillfeather Ln, Boston, MA 02130, USA');
    expect(found.length).toBeGreaterThan(1);
    for (const address of found.slice(1)) expect(address).toContain('CA 94539');
  });

  it('ranks homes that hold the words in order above those that hold them apart', async () => {
    // With "Ln" as its city, this home holds both words but has "Way" between them, so it matches
    // and must still come last.
    await addHomes([{ street: '3 Harbor Quillfeather Way', city: 'Ln', state: 'MA', zip: '02130' }]);
    const found = await suggest('quillfeather ln');
    expect(found.at(-1)).toBe('3 Harbor Quillfeather Way, Ln, MA 02130, USA');
    expect(found.slice(0, -1).every((address) => address.includes('Quillfeather Ln'))).toBe(true);
  });

  // "12 Quillfeather Zzz" shows that every word has to match: the first two alone would find a
  // home.
  it.each([['zzzzqqq'], ['12 Quillfeather Zzz'], ['   '], [''], [null]])('answers %j with no homes', async (typed) => {
    expect(await suggest(typed)).toEqual([]);
  });

  // The entry of 1000 characters is the longest text accepted; the test below sends 1001 and is
  // refused.
  it.each([
    ['"'],
    ['" OR 1=1 --'],
    ["'; DROP TABLE properties; --"],
    ['NEAR(quillfeather ln)'],
    ['quillfeather AND NOT boston'],
    ['search_text : quillfeather'],
    ['^quillfeather*'],
    ['(((("'],
    ['quill"feather'],
    ['x'.repeat(1000)],
    [Array.from({ length: 150 }, (_, i) => `w${i}`).join(' ')],
  ])('handles hostile input %#: no error, no more than ten homes, the records untouched', async (typed) => {
    const before = await t.db
      .selectFrom('properties')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // `suggest` also checks for a true status, so an input that broke the query would fail here
    // before the counts are compared.
    const found = await suggest(typed);
    expect(found.length).toBeLessThanOrEqual(10);
    const after = await t.db
      .selectFrom('properties')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it('refuses text longer than any address with 400', async () => {
    // `t.post` is used because `t.call` throws on any status but 200; the token therefore has to
    // be passed by hand.
    const reply = await t.post('users/smartZipSuggestions', { address: 'x'.repeat(1001), access_token: t.token });
    expect(reply.statusCode).toBe(400);
  });

  it('needs a signed-in owner', async () => {
    // The token in the body replaces the owner's, since `call` spreads the body after its own
    // `access_token`. The refusal arrives with HTTP 200, or `call` would throw.
    expect(await t.call('users/smartZipSuggestions', { address: '4', access_token: 'not-a-token' })).toEqual({
      status: false,
      message: SIGN_IN_AGAIN,
      data: null,
      session_ended: true,
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishLoading, searchProperties } from '../../../src/db/repos/properties.js';
import { searchText, type AddressParts } from '../../../src/properties/address.js';
import { testApp, type TestApp } from '../../support/app.js';
import { insertHomes } from '../../support/property-rows.js';

let t: TestApp;

/** Loads the homes as the seeder does: numbered in search order, their words in the terms table. */
async function load(homes: AddressParts[]): Promise<void> {
  const sorted = [...homes].sort((a, b) => (searchText(a) < searchText(b) ? -1 : 1));
  await insertHomes(t.db, sorted, 1, { lat: 38.6, lng: -90.2 });
  await finishLoading(t.db);
}

// More than are ranked one by one, and listed before the Mission Blvd home in index order.
const missouri = Array.from({ length: 40 }, (_, i): AddressParts => ({
  street: `${i + 1} Oak St`,
  city: 'Springfield',
  state: 'MO',
  zip: '65801',
}));
const minnesota = Array.from({ length: 3 }, (_, i): AddressParts => ({
  street: `${i + 1} Elm St`,
  city: 'Duluth',
  state: 'MN',
  zip: '55802',
}));
const MISSION = '43300 Mission Blvd, Fremont, CA 94539, USA';
const MISSOURI_AVE = '77 Missouri Ave, Joplin, MO 64801, USA';

beforeAll(async () => {
  t = await testApp();
  await load([
    ...missouri,
    ...minnesota,
    { street: '43300 Mission Blvd', city: 'Fremont', state: 'CA', zip: '94539' },
    { street: '77 Missouri Ave', city: 'Joplin', state: 'MO', zip: '64801' },
    { street: '5 Pine St', city: 'Boise', state: 'ID', zip: '83702' },
  ]);
});
afterAll(() => t.close());

const search = async (text: string) => (await searchProperties(t.db, text)).map((home) => home.address);

describe('searchProperties', () => {
  it.each(['Miss', 'miss', 'MISSO'])('puts homes whose street begins with %j before homes in a state of that name', async (typed) => {
    const found = await search(typed);
    const streets = [MISSION, MISSOURI_AVE].filter((address) =>
      searchText({ street: address.split(',')[0]!, city: '', state: '', zip: '' }).includes(typed.toLowerCase()),
    );
    expect(found.slice(0, streets.length)).toEqual(expect.arrayContaining(streets));
    expect(found.length).toBeGreaterThan(streets.length);
    // The rest are homes of the state the word begins.
    for (const address of found.slice(streets.length)) expect(address).toMatch(/, MO \d{5}, USA$/);
  });

  it('still finds a state’s homes by its name when no street or city holds the word', async () => {
    const found = await search('Minneso');
    expect(found).toHaveLength(3);
    for (const address of found) expect(address).toContain(', Duluth, MN 55802');
  });

  it('reads a state’s name in full after its homes that hold it as a word', async () => {
    const found = await search('Missouri ');
    expect(found[0]).toBe(MISSOURI_AVE);
    expect(found.slice(1)).toHaveLength(9);
    for (const address of found.slice(1)) expect(address).toContain(', MO ');
  });
});

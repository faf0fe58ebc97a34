/*
 * Checks the generated sample homes and their loading into the database. The first group calls the
 * generator directly and shares one list of homes, testing that it is repeatable, has unique
 * addresses and keeps to plausible values. The second group loads records through `propertyApp`
 * and then calls `ensureSampleProperties` again, whose result is the number of homes added. Its
 * tests share one database and depend on their order, since the last one adds a home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPropertyAt } from '../../src/db/repos/properties.js';
import { streetKey } from '../../src/properties/address.js';
import { generateProperties } from '../../src/properties/generator.js';
import { CITIES } from '../../src/properties/places.js';
import { ensureSampleProperties } from '../../src/properties/seed.js';
import { DEFAULT_ADDRESS, SAMPLE_HOMES, propertyApp, type PropertyTestApp } from './support.js';

const pinned = { street: '43300 Mission Blvd', city: 'Fremont', state: 'CA', zip: '94539', lat: 37.5301, lng: -121.9175 };

describe('the sample property records', () => {
  const homes = generateProperties(3000, [pinned]);

  it('are the same for the same count', () => {
    expect(generateProperties(3000, [pinned])).toEqual(homes);
  });

  it('lie in real ZIP code areas and hold each address once, the pinned one among them', () => {
    const zips = new Set(CITIES.flatMap((city) => city.zips.map((area) => area.zip)));
    expect(homes.every((home) => zips.has(home.zip))).toBe(true);
    // The ZIP code is part of the key, so the same street line may occur in two ZIP areas but not
    // twice in one.
    const keys = homes.map((home) => `${home.zip} ${streetKey(home.street)}`);
    expect(new Set(keys).size).toBe(homes.length);
    expect(homes.filter((home) => home.street === pinned.street && home.zip === pinned.zip)).toHaveLength(1);
    expect(homes.some((home) => home.zip === '95817')).toBe(true);
  });

  it('have facts in the ranges homes have', () => {
    for (const home of homes) {
      expect(home.sqft).toBeGreaterThanOrEqual(560);
      expect(home.beds).toBeGreaterThanOrEqual(1);
      expect(home.bathsFull).toBeGreaterThanOrEqual(1);
      expect(home.yearBuilt).toBeLessThanOrEqual(2024);
      expect(['None', 'Unfinished', 'Partially finished', 'Finished']).toContain(home.basement);
      for (const event of home.history) expect(event.price).toBeGreaterThan(0);
    }
    // ISO dates sort as text in time order, so a plain string comparison picks the sales since the
    // start of 2023. Two sales of one home count as two.
    const sales = homes.flatMap((home) => home.history.filter((event) => event.kind === 'sold' && event.date >= '2023-01-01'));
    expect(sales.length).toBeGreaterThan(homes.length / 10);
  });
});

describe('loading the records', () => {
  let t: PropertyTestApp;
  beforeAll(async () => {
    t = await propertyApp();
  });
  afterAll(() => t.close());

  it('happens once: a later start loads nothing', async () => {
    const count = await t.db
      .selectFrom('properties')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // This exact count holds only before the next test adds its home. `Number` evens out drivers
    // that return counts as strings or big integers.
    expect(Number(count.n)).toBe(SAMPLE_HOMES);
    expect(await ensureSampleProperties(t.db, t.config)).toBe(0);
  });

  it('adds a new default address on a later start, searchable at once', async () => {
    // The spread makes a new settings object, so `t.config` keeps the first default address.
    const settings = { ...t.config, DEFAULT_ADDRESS: '1250 Quillfeather Ct, Sacramento, CA 95822, USA' };
    expect(await ensureSampleProperties(t.db, settings)).toBe(1);
    expect(await findPropertyAt(t.db, '95822', '1250 quillfeather ct')).toBeDefined();
    // The unfinished "Quillf" has to be completed from the search index, so this finds the home
    // only if loading updated the index as well.
    const reply = await t.call('users/smartZipSuggestions', { address: '1250 Quillf' });
    expect(reply.data.properties.map((p: { address: string }) => p.address)).toEqual(['1250 Quillfeather Ct, Sacramento, CA 95822, USA']);
    expect(await ensureSampleProperties(t.db, settings)).toBe(0);
    // Changing the default address adds a home and leaves the former default in place.
    expect(await findPropertyAt(t.db, '94539', '43300 mission blvd')).toMatchObject({ address: DEFAULT_ADDRESS });
  });
});

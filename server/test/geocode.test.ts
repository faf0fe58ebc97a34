import type { GeocodeReply } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPropertyAt } from '../src/db/repos/properties.js';
import { WRONG_API_KEY } from '../src/http/app-headers.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from './properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

/** Asks as the app's own geocoder adapter does: a plain GET with the app's key and nothing else of the API's headers. */
async function geocode(query: string): Promise<GeocodeReply> {
  const reply = await t.app.inject({ method: 'GET', url: `/geocode/json?${query}`, headers: { 'x-api-key': t.config.API_KEY } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** City, state and ZIP code as the app builds them from a result's components. */
function dbAddress(reply: GeocodeReply): string {
  const wanted = ['locality', 'administrative_area_level_1', 'postal_code'];
  return reply.results[0]!.address_components.flatMap((component) =>
    component.types.filter((type) => wanted.includes(type)).map(() => component.long_name),
  ).join(', ');
}

describe('GET /geocode/json', () => {
  it.each([
    ['without', {}],
    ['with a wrong', { 'x-api-key': 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FX' }],
    ['with an empty', { 'x-api-key': '' }],
    ['with a prefix of the', { 'x-api-key': 'HVR7K2M9Q4' }],
  ])('refuses a request %s API key with the API’s 403', async (_case, headers) => {
    const query = `address=${encodeURIComponent(DEFAULT_ADDRESS)}`;
    const reply = await t.app.inject({ method: 'GET', url: `/geocode/json?${query}`, headers });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ status: false, message: WRONG_API_KEY, replyMsg: WRONG_API_KEY });
    expect(reply.body).not.toContain('Mission');
  });

  it('finds an address as Google would answer it', async () => {
    const reply = await geocode(`address=${encodeURIComponent(DEFAULT_ADDRESS)}`);
    const home = await findPropertyAt(t.db, '94539', '43300 mission blvd');
    expect(reply.status).toBe('OK');
    expect(reply.results[0]).toMatchObject({
      formatted_address: DEFAULT_ADDRESS,
      geometry: { location: { lat: home!.lat, lng: home!.lng } },
    });
    expect(reply.results[0]!.address_components).toContainEqual({
      long_name: 'Mission Boulevard',
      short_name: 'Mission Blvd',
      types: ['route'],
    });
    expect(dbAddress(reply)).toBe('Fremont, California, 94539');
  });

  it('finds the best match for text that is not a whole address', async () => {
    const reply = await geocode(`address=${encodeURIComponent('43300 mission blvd fremont')}`);
    expect(reply.results[0]!.formatted_address).toBe(DEFAULT_ADDRESS);
  });

  it('turns a point into the nearest home within about 100 m', async () => {
    const home = await findPropertyAt(t.db, '94539', '43300 mission blvd');
    // About 30 m north of the home.
    const reply = await geocode(`latlng=${home!.lat + 0.00027},${home!.lng}`);
    expect(reply.status).toBe('OK');
    expect(reply.results[0]!.formatted_address).toBe(DEFAULT_ADDRESS);
  });

  it('finds a home at the default map position in Sacramento', async () => {
    const reply = await geocode('latlng=38.5587236,-121.4652211');
    expect(reply.status).toBe('OK');
    expect(dbAddress(reply)).toBe('Sacramento, California, 95817');
  });

  it.each([
    ['a point in the ocean', 'latlng=37.7,-123.5'],
    ['a point 300 m from the nearest home', 'latlng=37.5328,-121.9175'],
    ['an address outside the records', `address=${encodeURIComponent('Champ de Mars, Paris')}`],
  ])('answers ZERO_RESULTS for %s', async (_case, query) => {
    expect(await geocode(query)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each(['latlng=north', 'latlng=91,0', 'address=', ''])('answers INVALID_REQUEST for %j', async (query) => {
    expect(await geocode(query)).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });
});

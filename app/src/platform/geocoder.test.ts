/*
 * Runs the geocoder, and the location provider on top of it, against a live server. A probe before
 * the tests decides whether one answers; without it every test skips itself instead of failing.
 * Expected points are derived from the server's own answer for the default address, so no
 * coordinates of that home are written down here.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { LocationProvider } from '../providers/location/location';
import { GEOCODER, ServiceGeocoder } from './geocoder';
import { DEFAULT_GEOCODER_URL, provideLocationPlatform } from './location-providers';
import { providePlatform } from './providers';

// Runs against the service's server when one answers (HOVARO_SERVER_URL, default http://127.0.0.1:8080); the browser
// tests cover the same road otherwise.
const serverUrl = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[
  'HOVARO_SERVER_URL'
] ?? 'http://127.0.0.1:8080';
/**
 * A path is resolved against the server's URL; an absolute default would win over it.
 */
const geocoderUrl = new URL(DEFAULT_GEOCODER_URL, serverUrl).href;

async function serverAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(`${geocoderUrl}?latlng=0,0`, { signal: AbortSignal.timeout(2000) });
    // Asks for JSON so that some other program answering with a page on that port counts as no
    // server. The status is not looked at.
    return reply.headers.get('content-type')?.includes('json') ?? false;
  } catch {
    // A refused connection and the two-second timeout both end here.
    return false;
  }
}

describe('ServiceGeocoder against the service', () => {
  // Set in `beforeAll`, which runs after the tests are collected, so each test has to check it in
  // its own body.
  let up = false;
  const geocoder = new ServiceGeocoder(geocoderUrl);

  beforeAll(async () => {
    up = await serverAnswers();
  });

  it('finds the default address with its city, state and ZIP and its point', async (context) => {
    if (!up) context.skip();

    const answer = await geocoder.forward(environment.defaultAddress);

    expect(answer.status).toBe('OK');
    const [first] = answer.results;
    expect(first.formatted_address).toMatch(/, USA$/);
    expect(first.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    // Gives undefined when no component has the type, which then fails the comparison below.
    const typed = (type: string) => first.address_components.find((component) => component.types.includes(type))?.long_name;
    expect([typed('locality'), typed('administrative_area_level_1'), typed('postal_code')]).toEqual([
      'Fremont',
      'California',
      '94539',
    ]);
  });

  it('finds the address of a point a few metres from a home, and nothing in open water', async (context) => {
    if (!up) context.skip();
    const { results } = await geocoder.forward(environment.defaultAddress);
    const { lat, lng } = results[0].geometry.location;

    // 0.0001 degrees of latitude is about 11 metres.
    const near = await geocoder.reverse(lat + 0.0001, lng);
    const water = await geocoder.reverse(0, -160);

    expect(near.status).toBe('OK');
    expect(near.results[0].formatted_address).toBe(results[0].formatted_address);
    // Finding nothing is a regular answer at this level, not a rejection.
    expect(water).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('gives the position record of a point near a home, keeping the point itself', async (context) => {
    if (!up) context.skip();
    // The geocoder with the full server URL is listed last, because the last provider of a token
    // wins.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideIonicAngular({ mode: 'ios' }),
        providePlatform(),
        provideLocationPlatform(),
        { provide: GEOCODER, useValue: geocoder },
      ],
    });
    const location = TestBed.inject(LocationProvider);
    const home = await location.getGeoCodeFromAddress(environment.defaultAddress);

    const near = await location.getGeoCode(home.lat + 0.0002, home.lng - 0.0001);

    expect(home).toMatchObject({ address: environment.defaultAddress, dbAddress: 'Fremont, California, 94539' });
    // The address is the home's, but the coordinates stay those asked for, not the home's own.
    expect(near).toEqual({
      lat: home.lat + 0.0002,
      lng: home.lng - 0.0001,
      address: environment.defaultAddress,
      latLng: { lat: home.lat + 0.0002, lng: home.lng - 0.0001 },
      dbAddress: 'Fremont, California, 94539',
    });
    // The point that gave ZERO_RESULTS above becomes a rejection in the provider.
    await expect(location.getGeoCode(0, -160)).rejects.toThrow();
  });
});

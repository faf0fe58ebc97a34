/// <reference types="google.maps" />
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { providePlatform } from '../../platform/providers';
import { GEOCODER, GeocodeResult, GoogleGeocoder } from '../../platform/geocoder';
import { BrowserDeviceLocation, DEVICE_LOCATION, DeviceLocation } from '../../platform/geolocation';
import { GeocodingError, LocationProvider, LocationServiceDisabledError, PositionTimeoutError, dbAddressOf } from './location';

const FREMONT = { long_name: 'Fremont', short_name: 'Fremont', types: ['locality', 'political'] };
/**
 * Long and short name differ here, so the expected 'California' proves that the long one is used.
 */
const CALIFORNIA = { long_name: 'California', short_name: 'CA', types: ['administrative_area_level_1', 'political'] };
const ZIP = { long_name: '94539', short_name: '94539', types: ['postal_code'] };
const STREET = { long_name: 'Mission Boulevard', short_name: 'Mission Blvd', types: ['route'] };
const NUMBER = { long_name: '43300', short_name: '43300', types: ['street_number'] };
/**
 * An administrative area too, but of level 2: it must not be taken for the state.
 */
const COUNTY = { long_name: 'Alameda County', short_name: 'Alameda County', types: ['administrative_area_level_2', 'political'] };
const COUNTRY = { long_name: 'United States', short_name: 'US', types: ['country', 'political'] };

/**
 * The formatted address is the same whatever components are passed, so only `dbAddress` and the
 * point tell two results apart.
 */
function result(components: GeocodeResult['address_components'], lat = 37.5301, lng = -121.9403): GeocodeResult {
  return {
    formatted_address: '43300 Mission Blvd, Fremont, CA 94539, USA',
    address_components: components,
    geometry: { location: { lat, lng } },
  };
}

describe('dbAddressOf', () => {
  // Each row gives a title, the components and the expected text. Missing parts leave no stray
  // comma, and the parts follow the order of the components. A component is listed once for each
  // wanted type it bears, so one with both 'locality' and 'postal_code' yields 'Fremont, Fremont'.
  it.each([
    ['city, state and ZIP', [NUMBER, STREET, FREMONT, COUNTY, CALIFORNIA, COUNTRY, ZIP], 'Fremont, California, 94539'],
    ['no locality', [STREET, COUNTY, CALIFORNIA, COUNTRY, ZIP], 'California, 94539'],
    ['no ZIP code', [STREET, FREMONT, CALIFORNIA, COUNTRY], 'Fremont, California'],
    ['none of the three', [STREET, COUNTY, COUNTRY], ''],
    ['no components', [], ''],
    ['the answer order, not city-state-ZIP order', [ZIP, CALIFORNIA, FREMONT], '94539, California, Fremont'],
    ['a component bearing two of the types, twice', [{ ...FREMONT, types: ['locality', 'postal_code'] }], 'Fremont, Fremont'],
  ])('%s', (_, components, expected) => {
    expect(dbAddressOf(result(components))).toBe(expected);
  });
});

// A stand-in for Google's geocoder answering from a table keyed by address or point.
interface FakeAnswer {
  /**
   * Anything but 'OK' makes the fake reject its promise, whatever `results` holds.
   */
  status: string;
  results: GeocodeResult[];
}

/**
 * Returns the library object with the class in it, not an instance, because the code under test
 * constructs the geocoder itself.
 */
function fakeGeocoding(answers: Record<string, FakeAnswer>): google.maps.GeocodingLibrary {
  class FakeGeocoder {
    geocode(
      request: google.maps.GeocoderRequest,
      callback: (results: google.maps.GeocoderResult[] | null, status: google.maps.GeocoderStatus) => void,
    ): Promise<google.maps.GeocoderResponse> {
      const point = request.location as google.maps.LatLngLiteral | undefined;
      // An address is its own key, while a point becomes "lat,lng": 37.5301 and -121.9403 give
      // '37.5301,-121.9403'. The match is by exact text, and any key not in the table, such as
      // '0,-160', answers `ZERO_RESULTS`.
      const answer = answers[request.address ?? `${point?.lat},${point?.lng}`] ?? { status: 'ZERO_RESULTS', results: [] };
      // Google's results carry the point as an object with `lat()` and `lng()` methods, whereas
      // the table holds plain numbers, so each point is wrapped.
      const results = answer.results.map((each) => ({
        ...each,
        geometry: { location: { lat: () => each.geometry.location.lat, lng: () => each.geometry.location.lng } },
      }));
      // Google's geocoder reports both through the callback and through the promise, so the fake
      // serves both. On a failure the callback gets the status and the promise rejects with it as
      // `code`.
      callback(results as unknown as google.maps.GeocoderResult[], answer.status as google.maps.GeocoderStatus);
      return answer.status === 'OK'
        ? Promise.resolve({ results } as unknown as google.maps.GeocoderResponse)
        : Promise.reject(Object.assign(new Error(answer.status), { code: answer.status }));
    }
  }
  return { Geocoder: FakeGeocoder } as unknown as google.maps.GeocodingLibrary;
}

// A stand-in for the browser's geolocation and permission state.
interface FakeBrowser {
  navigator: Navigator;
  requests: PositionOptions[];
}

/**
 * With no options the permission is granted but a position request is never answered, which is
 * what the timeout test needs. `position` wins over `refuse` when both are given.
 */
function fakeBrowser(behaviour: {
  permission?: PermissionState;
  position?: [number, number];
  refuse?: boolean;
  noGeolocation?: boolean;
}): FakeBrowser {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(found: PositionCallback, failed: PositionErrorCallback, options: PositionOptions) {
      // Recorded before any answer, so requests that are refused or left hanging count as well.
      requests.push(options);
      if (behaviour.position) {
        const [latitude, longitude] = behaviour.position;
        found({ coords: { latitude, longitude } } as GeolocationPosition);
      } else if (behaviour.refuse) {
        // Code 1 is the standard's PERMISSION_DENIED.
        failed({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      }
      // Otherwise no answer ever comes.
    },
  };
  const permissions = { query: async () => ({ state: behaviour.permission ?? 'granted' }) };
  // Without geolocation the property is missing altogether, rather than present and undefined.
  const navigator = (behaviour.noGeolocation ? { permissions } : { geolocation, permissions }) as unknown as Navigator;
  return { navigator, requests };
}

/**
 * Slightly off the point 37.5301, -121.9403 that the tests ask for, so they can tell whether a
 * found point is the one asked for or the geocoder's own.
 */
const FREMONT_RESULT = result([NUMBER, STREET, FREMONT, COUNTY, CALIFORNIA, COUNTRY, ZIP], 37.53012, -121.94031);
/**
 * The first entry has a second result without city, state or ZIP; using it by mistake would give
 * an empty `dbAddress`.
 */
const ANSWERS: Record<string, FakeAnswer> = {
  '37.5301,-121.9403': { status: 'OK', results: [FREMONT_RESULT, result([STREET, COUNTY, COUNTRY])] },
  '43300 Mission Blvd': { status: 'OK', results: [FREMONT_RESULT] },
  'over quota': { status: 'OVER_QUERY_LIMIT', results: [] },
};

describe('LocationProvider', () => {
  // Takes either a fake browser, which is wrapped in the real `BrowserDeviceLocation`, or a
  // complete device location used as it is. The two are told apart by the `navigator` property.
  function setUp(browser: FakeBrowser | DeviceLocation = fakeBrowser({})): LocationProvider {
    const device = 'navigator' in browser ? new BrowserDeviceLocation(browser.navigator) : browser;
    // The last two entries must stay behind `providePlatform()`: when a token is provided twice,
    // Angular uses the later one.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideIonicAngular({ mode: 'ios' }),
        providePlatform(),
        { provide: DEVICE_LOCATION, useValue: device },
        { provide: GEOCODER, useValue: new GoogleGeocoder(async () => fakeGeocoding(ANSWERS)) },
      ],
    });
    return TestBed.inject(LocationProvider);
  }

  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  it('reverse geocoding keeps the point asked for, with the address and city, state and ZIP of the first result', async () => {
    const location = setUp();

    // The point in the answer is the one passed in, not the 37.53012, -121.94031 of the matching
    // result.
    await expect(location.getGeoCode(37.5301, -121.9403)).resolves.toEqual({
      lat: 37.5301,
      lng: -121.9403,
      address: '43300 Mission Blvd, Fremont, CA 94539, USA',
      latLng: { lat: 37.5301, lng: -121.9403 },
      dbAddress: 'Fremont, California, 94539',
    });
  });

  it('forward geocoding takes the point of the first result', async () => {
    const location = setUp();

    await expect(location.getGeoCodeFromAddress('43300 Mission Blvd')).resolves.toEqual({
      lat: 37.53012,
      lng: -121.94031,
      address: '43300 Mission Blvd, Fremont, CA 94539, USA',
      latLng: { lat: 37.53012, lng: -121.94031 },
      dbAddress: 'Fremont, California, 94539',
    });
  });

  // The lookups are wrapped in functions because the table is built while the tests are being
  // collected; `setUp` has to run inside each test.
  it.each([
    ['a point without an address', () => setUp().getGeoCode(0, -160), 'ZERO_RESULTS'],
    ['an unknown address', () => setUp().getGeoCodeFromAddress('nowhere at all'), 'ZERO_RESULTS'],
    ['a refusal of the maps service', () => setUp().getGeoCodeFromAddress('over quota'), 'OVER_QUERY_LIMIT'],
  ])('geocoding fails on %s', async (_, lookUp, status) => {
    await expect(lookUp()).rejects.toEqual(new GeocodingError(status));
  });

  it('finds the phone at its position with a fresh, precise position asked within 20 s', async () => {
    const browser = fakeBrowser({ position: [37.5301, -121.9403] });
    const location = setUp(browser);

    const found = await location.getCurrentLocation();

    // The device gives only the point; the address parts show that it went through reverse
    // geocoding afterwards.
    expect(found).toMatchObject({ lat: 37.5301, lng: -121.9403, dbAddress: 'Fremont, California, 94539' });
    // A `maximumAge` of 0 rules out a cached position. Comparing the whole list also proves that
    // the position was asked for just once.
    expect(browser.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 }]);
  });

  // The second row has a position ready, so its failure can only come from the denied permission.
  // In the third the position is found, and the geocoder has no result for it.
  it.each([
    ['the position is refused', { refuse: true }],
    ['the permission is denied already', { permission: 'denied' as PermissionState, position: [37.5301, -121.9403] as [number, number] }],
    ['no address is found there', { position: [0, -160] as [number, number] }],
  ])('fails without an alert when %s', async (_, behaviour) => {
    const location = setUp(fakeBrowser(behaviour));

    await expect(location.getCurrentLocation()).rejects.toBeInstanceOf(Error);
    // A refused permission is not a disabled service: the check still reports true, and so no
    // alert is due.
    await expect(location.checkLocationEnable()).resolves.toBe(true);
    // An alert would appear asynchronously, so its absence only means something after a short
    // wait.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('gives up when no position comes within 20000 ms', async () => {
    // Must come before the call, or the timeout would be set on the real clock and advancing the
    // fake one would not reach it.
    vi.useFakeTimers();
    const location = setUp(fakeBrowser({}));

    const found = location.getCurrentLocation();
    // Turns both endings into plain values. This also attaches a handler to the rejection before
    // the clock is advanced, so it is never reported as unhandled.
    const outcome = found.then(
      () => 'found',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19999);
    // `outcome` stands first, so it would win the race had it settled already; 'waiting' shows
    // that it is still pending at 19999 ms. The next millisecond completes the 20000.
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);

    await expect(outcome).resolves.toBeInstanceOf(PositionTimeoutError);
  });

  it('fails at once when the browser offers no position, without asking for one', async () => {
    const browser = fakeBrowser({ noGeolocation: true });
    const location = setUp(browser);

    await expect(location.getCurrentLocation()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    expect(browser.requests).toEqual([]);
  });

  it('with the service off, fails before the owner answers an alert whose "Enable" opens the location settings', async () => {
    // A stand-in for the phone's location plugin with its service switched off.
    const phone = {
      // The service is off although a position could be had, so the failure has to come from the
      // check made before the position is requested.
      isLocationServiceOn: async () => false,
      currentPosition: vi.fn(async () => ({ lat: 37.5301, lng: -121.9403 })),
      openLocationSettings: vi.fn(async () => undefined),
    };
    const location = setUp(phone);

    // The rejection arrives while the alert is still unanswered. A caller therefore cannot count
    // on the owner having enabled anything by then.
    await expect(location.getCurrentLocation()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    expect(phone.currentPosition).not.toHaveBeenCalled();

    // The alert is presented on its own time, after the failure. `waitFor` repeats the callback
    // until the expectation holds and then returns the element.
    const alert = await vi.waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(alert.header).toBe('Location service disabled');
    expect(alert.message).toBe('Please enable location service');
    // A tap outside must not close the alert, which leaves "Enable" as its one button.
    expect(alert.backdropDismiss).toBe(false);
    // Ionic allows a button to be a plain string or an object, so both forms are reduced to their
    // text.
    expect(alert.buttons.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Enable']);
    expect(phone.openLocationSettings).not.toHaveBeenCalled();

    const enable = alert.buttons[0];
    // Runs the button's handler directly in place of a tap; the type check is needed because a
    // string button has no handler.
    if (typeof enable !== 'string') await enable.handler?.(undefined);
    expect(phone.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it('fails without an alert when the state of the location service cannot be read', async () => {
    const phone = {
      // A rejection differs from an answer of false: the state is unknown, so the owner must not
      // be told that the service is disabled.
      isLocationServiceOn: () => Promise.reject(new Error('state unavailable')),
      currentPosition: vi.fn(async () => ({ lat: 37.5301, lng: -121.9403 })),
      openLocationSettings: vi.fn(async () => undefined),
    };
    const location = setUp(phone);

    // The original error reaches the caller, not a `LocationServiceDisabledError`.
    await expect(location.checkLocationEnable()).rejects.toThrow('state unavailable');
    await new Promise((settle) => setTimeout(settle, 50));
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(phone.currentPosition).not.toHaveBeenCalled();
  });
});

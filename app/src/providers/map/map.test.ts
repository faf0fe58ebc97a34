/// <reference types="google.maps" />
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { GEOCODER, GoogleGeocoder } from '../../platform/geocoder';
import { DEVICE_LOCATION, BrowserDeviceLocation } from '../../platform/geolocation';
import { GoogleMapFactory } from '../../platform/map/google-map';
import { LazyMapPlatform, MAP_PLATFORM, MapView } from '../../platform/map/map';
import { providePlatform } from '../../platform/providers';
import { Events } from '../events/events';
import { UserProvider } from '../user/user';
import { MapProvider, PIN_TITLE, POSITION_CHANGED } from './map';

// A stand-in for the Google Maps SDK: maps, markers and info windows that keep their state and fire their events.

type Handler = () => void;

/**
 * Holds one set of handlers per event name, made at the first subscription. Events are delivered
 * synchronously, so whatever a handler does before its first await is finished when trigger
 * returns.
 */
class FakeMvc {
  private readonly handlers = new Map<string, Set<Handler>>();

  addListener(event: string, handler: Handler): google.maps.MapsEventListener {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    // Removal works on the shared set. The same function added twice for one event is held once,
    // so a single remove ends it.
    return { remove: () => set.delete(handler) };
  }

  trigger(event: string): void {
    // Iterates over a copy, so handlers added or removed during delivery do not change who is
    // called this time; animateMapZoomTo asks for its own listener's removal in the middle of an
    // event. An event without handlers does nothing.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/**
 * The SDK hands out points whose lat and lng are methods, unlike the literals the tests write.
 * Just these two methods exist on the result; the cast hides the rest.
 */
function fakeLatLng(point: google.maps.LatLngLiteral): google.maps.LatLng {
  return { lat: () => point.lat, lng: () => point.lng } as google.maps.LatLng;
}

class FakeMap extends FakeMvc {
  /**
   * Maps are created deep inside the provider, so each one registers itself here for the tests to
   * find.
   */
  static built: FakeMap[] = [];
  /** How long the map takes to report a zoom change, as an animated zoom would. */
  static zoomReportDelay = 0;
  center: google.maps.LatLngLiteral;
  zoom: number;
  /**
   * Logs when a level was asked for, not when it was reported, so the pauses between steps can be
   * checked.
   */
  readonly zoomChanges: { zoom: number; at: number }[] = [];

  constructor(
    readonly div: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    this.center = options.center as google.maps.LatLngLiteral;
    this.zoom = options.zoom as number;
    FakeMap.built.push(this);
  }

  getCenter(): google.maps.LatLng {
    return fakeLatLng(this.center);
  }

  setCenter(center: google.maps.LatLngLiteral): void {
    this.center = center;
  }

  getZoom(): number {
    return this.zoom;
  }

  /**
   * Until the report runs, getZoom still gives the old level, as during a running animation.
   */
  setZoom(zoom: number): void {
    this.zoomChanges.push({ zoom, at: Date.now() });
    // The level changes before the event fires, because the listener in animateMapZoomTo reads
    // getZoom to decide whether to stop. In the other order it would see 17 on arriving at 16 and
    // schedule one more step.
    const report = () => {
      this.zoom = zoom;
      this.trigger('zoom_changed');
    };
    // Without a delay the report happens inside setZoom itself, so the listener has already set
    // the next timer when setZoom returns.
    if (FakeMap.zoomReportDelay) setTimeout(report, FakeMap.zoomReportDelay);
    else report();
  }

  /** The owner pans the map: the centre moves and `drag` events come, then `dragend`. */
  pan(...centres: google.maps.LatLngLiteral[]): void {
    // The centre is set before each event because the handlers read it back through getCenter. Two
    // centres give three events, drag, drag and dragend, the last at the same point as the second
    // drag.
    for (const centre of centres) {
      this.center = centre;
      this.trigger('drag');
    }
    this.trigger('dragend');
  }
}

class FakeMarker extends FakeMvc {
  static built: FakeMarker[] = [];
  position: google.maps.LatLngLiteral;

  constructor(readonly options: google.maps.MarkerOptions) {
    super();
    this.position = options.position as google.maps.LatLngLiteral;
    FakeMarker.built.push(this);
  }

  getPosition(): google.maps.LatLng {
    return fakeLatLng(this.position);
  }

  setPosition(position: google.maps.LatLngLiteral): void {
    this.position = position;
  }
}

class FakeInfoWindow {
  static built: FakeInfoWindow[] = [];
  /**
   * Doubles as the open state: undefined means closed, otherwise it holds the anchor and map
   * passed to open.
   */
  openedWith?: google.maps.InfoWindowOpenOptions;

  constructor(readonly options: google.maps.InfoWindowOptions) {
    FakeInfoWindow.built.push(this);
  }

  open(options: google.maps.InfoWindowOpenOptions): void {
    this.openedWith = options;
  }

  close(): void {
    this.openedWith = undefined;
  }
}

const FAKE_MAPS_SDK = {
  maps: { Map: FakeMap, InfoWindow: FakeInfoWindow } as unknown as google.maps.MapsLibrary,
  marker: { Marker: FakeMarker } as unknown as google.maps.MarkerLibrary,
};

// A stand-in for Google's geocoder: one street address near each known point; elsewhere nothing is found.
const STREETS: Record<string, { address: string; city: string }> = {
  '37.53,-121.94': { address: '43300 Mission Blvd, Fremont, CA 94539, USA', city: 'Fremont' },
  '37.54,-121.95': { address: '100 Main St, Fremont, CA 94539, USA', city: 'Fremont' },
};
/**
 * Answers held back while holdAnswers is true; a test calls them by index to choose the order of
 * arrival.
 */
const pendingAnswers: (() => void)[] = [];
let holdAnswers = false;

class FakeGeocoder {
  geocode(
    request: google.maps.GeocoderRequest,
    callback: (results: google.maps.GeocoderResult[] | null, status: google.maps.GeocoderStatus) => void,
  ): Promise<google.maps.GeocoderResponse> {
    // Serves look-ups by point; a request without a location throws here.
    const { lat, lng } = request.location as google.maps.LatLngLiteral;
    // Rounding to two decimals gives each street a small area: 37.535, -121.945 becomes
    // "37.53,-121.94" and finds Mission Blvd, while 10, -150 becomes "10.00,-150.00" and finds
    // nothing.
    const street = STREETS[`${lat.toFixed(2)},${lng.toFixed(2)}`];
    // The location in the result lies 0.0001 away from the point asked for, so a test expecting
    // exactly 37.54 proves that the record keeps the requested point.
    const answer = () =>
      street
        ? callback(
            [
              {
                formatted_address: street.address,
                address_components: [
                  { long_name: street.city, short_name: street.city, types: ['locality', 'political'] },
                  { long_name: 'California', short_name: 'CA', types: ['administrative_area_level_1', 'political'] },
                  { long_name: '94539', short_name: '94539', types: ['postal_code'] },
                ],
                geometry: { location: fakeLatLng({ lat: lat + 0.0001, lng: lng + 0.0001 }) },
              } as unknown as google.maps.GeocoderResult,
            ],
            'OK' as google.maps.GeocoderStatus,
          )
        : callback([], 'ZERO_RESULTS' as google.maps.GeocoderStatus);
    if (holdAnswers) pendingAnswers.push(answer);
    else answer();
    // This promise never settles; the answer comes through the callback alone, so code awaiting
    // the promise would hang.
    return new Promise(() => undefined);
  }
}

const FAKE_GEOCODING = { Geocoder: FakeGeocoder } as unknown as google.maps.GeocodingLibrary;

describe('MapProvider', () => {
  let maps: MapProvider;
  let user: UserProvider;
  let published: unknown[];
  let element: HTMLElement;

  // The lists of built objects and the geocoder switches live outside the TestBed, so they would
  // leak from one test into the next without this reset.
  beforeEach(() => {
    FakeMap.built = [];
    FakeMarker.built = [];
    FakeInfoWindow.built = [];
    FakeMap.zoomReportDelay = 0;
    holdAnswers = false;
    pendingAnswers.length = 0;
    // For a token provided twice the later entry wins, so the last three must stay after
    // providePlatform.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideIonicAngular({ mode: 'ios' }),
        providePlatform(),
        { provide: DEVICE_LOCATION, useValue: new BrowserDeviceLocation() },
        { provide: GEOCODER, useValue: new GoogleGeocoder(async () => FAKE_GEOCODING) },
        { provide: MAP_PLATFORM, useValue: new LazyMapPlatform(async () => new GoogleMapFactory(FAKE_MAPS_SDK)) },
      ],
    });
    maps = TestBed.inject(MapProvider);
    user = TestBed.inject(UserProvider);
    published = [];
    TestBed.inject(Events).subscribe(POSITION_CHANGED, (position: unknown) => published.push(position));
    element = document.createElement('div');
  });

  // Restores the real clock even when a test with fake timers fails halfway.
  afterEach(() => vi.useRealTimers());

  async function mapAt(lat: number, lng: number): Promise<{ map: MapView; fake: FakeMap }> {
    const map = await maps.addMap(element, { lat, lng });
    return { map, fake: FakeMap.built.at(-1)! };
  }

  it('builds a road map at the centre, at zoom 19, with every control off', async () => {
    const { fake } = await mapAt(38.5587236, -121.4652211);

    expect(fake.div).toBe(element);
    expect(fake.options).toMatchObject({
      center: { lat: 38.5587236, lng: -121.4652211 },
      zoom: 19,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
  });

  it('takes the centre of the position record, and refuses to build a map before there is one', async () => {
    const map = await maps.addMap(element, { lat: '38.5587236', lng: '-121.4652211' });

    expect(map.getCenter()).toEqual({ lat: 38.5587236, lng: -121.4652211 });
    // Missing parts and empty texts both become NaN and are refused before a map is created, hence
    // the single map at the end. A plain Number('') would give 0 and put the map at 0, 0.
    await expect(maps.addMap(element, {})).rejects.toThrow();
    await expect(maps.addMap(element, { lat: '', lng: '' })).rejects.toThrow();
    expect(FakeMap.built).toHaveLength(1);
  });

  it('places a draggable marker at a point given as texts, with a closed info window of plain text', async () => {
    const { map, fake } = await mapAt(38.5587236, -121.4652211);

    const marker = maps.addMarker(map, '38.5587236', '-121.4652211');
    const window = maps.addInfoWindow(marker, 'Move the pin <b>to learn</b> the value of nearby Homes!');

    const fakeMarker = FakeMarker.built[0];
    expect(fakeMarker.options).toMatchObject({
      map: fake,
      draggable: true,
      title: PIN_TITLE,
      position: { lat: 38.5587236, lng: -121.4652211 },
    });
    const fakeWindow = FakeInfoWindow.built[0];
    const content = fakeWindow.options.content as HTMLElement;
    // The tags must survive as visible characters; content parsed as HTML would lose them from the
    // text and contain a b element.
    expect(content.textContent).toBe('Move the pin <b>to learn</b> the value of nearby Homes!');
    expect(content.querySelector('b')).toBeNull();
    expect(fakeWindow.openedWith).toBeUndefined();
    window.open();
    expect(fakeWindow.openedWith).toEqual({ anchor: fakeMarker, map: fake });
  });

  it('keeps the marker in the middle while the owner pans, and position on the address found there', async () => {
    const { map, fake } = await mapAt(37.53, -121.94);
    const marker = maps.addMarker(map, 37.53, -121.94);
    maps.updateMarkerAsMap(marker, map);

    fake.pan({ lat: 37.535, lng: -121.945 }, { lat: 37.54, lng: -121.95 });
    // The marker moves during pan, but the look-ups finish later, so the test waits for one
    // publication per event.
    await vi.waitFor(() => expect(published).toHaveLength(3));

    expect(marker.getPosition()).toEqual({ lat: 37.54, lng: -121.95 });
    const expected = {
      lat: 37.54,
      lng: -121.95,
      address: '100 Main St, Fremont, CA 94539, USA',
      latLng: { lat: 37.54, lng: -121.95 },
      dbAddress: 'Fremont, California, 94539',
    };
    expect(user.position).toEqual(expected);
    expect(published.at(-1)).toEqual(expected);
  });

  it('leaves position as it was when the middle of the map has no address', async () => {
    const { map, fake } = await mapAt(37.53, -121.94);
    const marker = maps.addMarker(map, 37.53, -121.94);
    maps.updateMarkerAsMap(marker, map);
    const before = user.position;

    fake.pan({ lat: 10, lng: -150 });
    // A failed look-up publishes nothing to wait for, so the test lets a timer turn pass, which
    // comes after the promise callbacks already queued.
    await new Promise((settle) => setTimeout(settle));

    expect(marker.getPosition()).toEqual({ lat: 10, lng: -150 });
    // Compares identity, so replacing the record by an equal copy would fail too.
    expect(user.position).toBe(before);
    expect(published).toEqual([]);
  });

  it('lets the answer that arrives last win, even when it belongs to an earlier point', async () => {
    holdAnswers = true;
    // Not awaited, since neither call can finish until the test releases its answer.
    void maps.updateLatLng({ lat: 37.53, lng: -121.94 });
    void maps.updateLatLng({ lat: 37.54, lng: -121.95 });
    // The requests reach the geocoder asynchronously; both must be queued before they are answered
    // in reverse.
    await vi.waitFor(() => expect(pendingAnswers).toHaveLength(2));

    pendingAnswers[1]();
    pendingAnswers[0]();
    await vi.waitFor(() => expect(published).toHaveLength(2));

    expect(user.position.address).toBe('43300 Mission Blvd, Fremont, CA 94539, USA');
    expect(user.position.lat).toBe(37.53);
  });

  it.each([
    ['at once', 0],
    ['after an animation', 250],
  ])('zooms from 19 to 16 through 18 and 17, each step 80 ms after the map reported the last (%s)', async (_, delay) => {
    // The map is built before the clock is faked, so its asynchronous creation runs on real
    // timers.
    const { map, fake } = await mapAt(37.53, -121.94);
    FakeMap.zoomReportDelay = delay;
    vi.useFakeTimers();
    const start = Date.now();

    maps.animateMapZoomTo(map, 16);
    vi.advanceTimersByTime(79);
    expect(fake.zoomChanges).toEqual([]);
    vi.advanceTimersByTime(5000);

    // With a delay of 250 the steps fall at 80, 410 and 740 ms: each waits 250 for the report and
    // then 80 more. With no delay they fall at 80, 160 and 240.
    expect(fake.zoomChanges).toEqual([
      { zoom: 18, at: start + 80 },
      { zoom: 17, at: start + 80 + delay + 80 },
      { zoom: 16, at: start + 80 + 2 * (delay + 80) },
    ]);
    expect(map.getZoom()).toBe(16);
  });

  it('zooms in as well as out', async () => {
    const { map, fake } = await mapAt(37.53, -121.94);
    // Written directly, so no event fires and nothing is logged before the animation starts.
    fake.zoom = 16;
    vi.useFakeTimers();

    maps.animateMapZoomTo(map, 18);
    vi.advanceTimersByTime(1000);

    expect(fake.zoomChanges.map((change) => change.zoom)).toEqual([17, 18]);
  });

  it('does nothing when the map is already at the level asked for', async () => {
    const { map, fake } = await mapAt(37.53, -121.94);
    vi.useFakeTimers();

    maps.animateMapZoomTo(map, 19);
    vi.advanceTimersByTime(5000);

    // The early return leaves neither a timer nor a listener behind, so even five seconds bring no
    // change.
    expect(fake.zoomChanges).toEqual([]);
  });
});

import { LeafletMapFactory } from './leaflet-map';
import { mapTileUrl, type MapOptions } from './map';

const OPTIONS: MapOptions = {
  center: { lat: 38.5587236, lng: -121.4652211 },
  zoom: 19,
  mapType: 'roadmap',
  zoomControl: false,
  mapTypeControl: false,
  scaleControl: false,
  streetViewControl: false,
  rotateControl: false,
  fullscreenControl: false,
};

describe('LeafletMapFactory', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
  });

  afterEach(() => element.remove());

  it('builds the map at the centre and zoom asked for, without a zoom control, and adds its styles once', () => {
    const map = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png').createMap(element, OPTIONS);

    // Six digits allow a difference below 0.0000005 degrees.
    expect(map.getCenter().lat).toBeCloseTo(38.5587236, 6);
    expect(map.getCenter().lng).toBeCloseTo(-121.4652211, 6);
    expect(map.getZoom()).toBe(19);
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(document.head.querySelectorAll('style[data-leaflet]')).toHaveLength(1);
  });

  it('replaces the map of an element that already holds one', () => {
    const factory = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png');
    factory.createMap(element, OPTIONS);

    // Leaflet throws when a map is built in an element that still holds one, so this call succeeds
    // only because the factory removes the first map.
    const second = factory.createMap(element, { ...OPTIONS, center: { lat: 37.5, lng: -121.9 } });

    expect(second.getCenter().lat).toBeCloseTo(37.5, 6);
    expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    expect(document.head.querySelectorAll('style[data-leaflet]')).toHaveLength(1);
  });

  it('reports each zoom change', () => {
    const map = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png').createMap(element, OPTIONS);
    const reported: number[] = [];
    const stop = map.on('zoom_changed', () => reported.push(map.getZoom()));

    map.setZoom(18);
    map.setZoom(17);
    // The move to 16 comes after unsubscribing, so it must be missing from the list.
    stop();
    map.setZoom(16);

    expect(reported).toEqual([18, 17]);
  });

  it('keeps a draggable marker and opens its info window as plain text at the marker', () => {
    const map = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png').createMap(element, OPTIONS);
    const marker = map.addMarker({ lat: 38.5587236, lng: -121.4652211 }, { draggable: true, title: 'Home location' });
    const window = marker.addInfoWindow('Move the pin <b>to learn</b> the value');

    expect(element.querySelector('.leaflet-popup')).toBeNull();
    window.open();

    const content = element.querySelector('.leaflet-popup-content');
    expect(content?.textContent).toBe('Move the pin <b>to learn</b> the value');
    expect(content?.querySelector('b')).toBeNull();
    window.close();
    expect(element.querySelector('.leaflet-popup')).toBeNull();

    expect(element.querySelector('.hovaro-map-pin')?.getAttribute('aria-label')).toBe('Home location');
    marker.setPosition({ lat: 37.5, lng: -121.9 });
    expect(marker.getPosition()).toEqual({ lat: 37.5, lng: -121.9 });
  });

  it('draws fixed numbered pins, each named for assistive technology, with its label as text', () => {
    const map = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png').createMap(element, OPTIONS);
    map.addMarker({ lat: 38.5587, lng: -121.4652 }, { draggable: false, label: '⌂', title: 'The valued home', home: true });
    map.addMarker({ lat: 38.5597, lng: -121.4662 }, { draggable: false, label: '<b>2</b>', title: '2: 12 Elm St' });

    const pins = [...element.querySelectorAll<HTMLElement>('.hovaro-map-pin')];
    expect(pins.map((pin) => pin.getAttribute('aria-label'))).toEqual(['The valued home', '2: 12 Elm St']);
    expect(pins.map((pin) => pin.textContent)).toEqual(['⌂', '<b>2</b>']);
    expect(pins[1].querySelector('b')).toBeNull();
  });

  it('shows every point asked for', () => {
    const map = new LeafletMapFactory('/tiles/{z}/{x}/{y}.png').createMap(element, OPTIONS);
    map.fitPoints([
      { lat: 38.55, lng: -121.47 },
      { lat: 38.6, lng: -121.4 },
    ]);
    expect(map.getZoom()).toBeLessThan(19);
  });
});

describe('mapTileUrl', () => {
  afterEach(() => document.head.querySelector('meta[name="hovaro-map-tiles"]')?.remove());

  it.each([
    ['the tiles the page names', 'http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/{z}/{x}/{y}.png'],
    ['the settings’ tiles when the page names none', null, 'https://tiles.example/{z}/{x}/{y}.png'],
    ['the settings’ tiles when the page names no web address', 'javascript:alert(1)', 'https://tiles.example/{z}/{x}/{y}.png'],
  ])('takes %s', (_case, named, used) => {
    if (named !== null) {
      const meta = document.createElement('meta');
      meta.name = 'hovaro-map-tiles';
      meta.content = named;
      document.head.appendChild(meta);
    }
    expect(mapTileUrl({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' })).toBe(used);
  });
});

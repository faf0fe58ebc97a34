import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, AppSettings } from '../environments/settings';
import { environment } from '../environments/environment';
import { GEOCODER, GoogleGeocoder, ServiceGeocoder, serviceGeocoderUrl } from './geocoder';
import { MAP_PLATFORM } from './map/map';

function settings(changes: Partial<AppSettings>): AppSettings {
  return { ...environment, ...changes };
}

describe('serviceGeocoderUrl', () => {
  it.each([
    [
      { geocoderUrl: 'https://geo.example.com/geocode/json', apiUrl: 'https://api.example.com/api/v1/' },
      'https://geo.example.com/geocode/json',
    ],
    [{ geocoderUrl: '', apiUrl: 'https://api.example.com/api/v1/' }, 'https://api.example.com/geocode/json'],
    [
      { geocoderUrl: '', isTest: true, apiUrl: 'https://api.example.com/api/v1/', testApiUrl: 'http://localhost:8080/api/v1/' },
      'http://localhost:8080/geocode/json',
    ],
    [{ geocoderUrl: '', apiUrl: '' }, '/geocode/json'],
  ])('%j asks %s', (changes, url) => {
    expect(serviceGeocoderUrl(settings(changes))).toBe(url);
  });
});

describe('the geocoder and map adapters', () => {
  function inject(changes: Partial<AppSettings>) {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: settings(changes) }],
    });
    return { geocoder: TestBed.inject(GEOCODER), maps: TestBed.inject(MAP_PLATFORM) };
  }

  it('without a maps key geocodes with the service and draws maps with Leaflet, loaded when the first map is built', async () => {
    const { geocoder, maps } = inject({ mapsApiKey: '' });
    const element = document.createElement('div');
    document.body.appendChild(element);

    const map = await maps.createMap(element, {
      center: { lat: 38.5587236, lng: -121.4652211 },
      zoom: 19,
      mapType: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });

    expect(geocoder).toBeInstanceOf(ServiceGeocoder);
    expect(element.classList).toContain('leaflet-container');
    expect(map.getZoom()).toBe(19);
    map.remove();
    element.remove();
  });

  it('with a maps key geocodes with Google', () => {
    const { geocoder } = inject({ mapsApiKey: 'AIzaSyTestKeyOfThirtyNineCharacters0000' });

    expect(geocoder).toBeInstanceOf(GoogleGeocoder);
  });
});

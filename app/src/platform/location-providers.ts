import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS, AppSettings } from '../environments/settings';
import { BrowserDeviceLocation, CapacitorDeviceLocation, DEVICE_LOCATION, DeviceLocation } from './geolocation';
import { GEOCODER, Geocoder, GoogleGeocoder, ServiceGeocoder } from './geocoder';
import { LazyMapPlatform, MAP_PLATFORM, MapPlatform } from './map/map';

export const DEFAULT_GEOCODER_URL = '/geocode/json';

/**
 * Position, geocoding and maps. With a maps key Google serves both maps and geocoding; without one the app runs on
 * Leaflet and the service's own geocoder. The map SDKs load only when the first map is asked for.
 */
export function provideLocationPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DEVICE_LOCATION, useFactory: deviceLocation },
    { provide: GEOCODER, useFactory: () => geocoder(inject(APP_SETTINGS)) },
    { provide: MAP_PLATFORM, useFactory: () => mapPlatform(inject(APP_SETTINGS)) },
  ]);
}

function deviceLocation(): DeviceLocation {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceLocation() : new BrowserDeviceLocation();
}

function geocoder(settings: AppSettings): Geocoder {
  if (!settings.mapsApiKey) return new ServiceGeocoder(serviceGeocoderUrl(settings), settings.apiKey);
  return new GoogleGeocoder(async () => {
    const { googleMapsLoader } = await import('./map/google-maps-loader');
    return googleMapsLoader(settings.mapsApiKey).importLibrary('geocoding');
  });
}

/** Beside the API on the API's server, unless a geocoder URL is set. */
export function serviceGeocoderUrl(settings: AppSettings): string {
  if (settings.geocoderUrl) return settings.geocoderUrl;
  const apiUrl = settings.isTest ? settings.testApiUrl : settings.apiUrl;
  return apiUrl ? new URL(DEFAULT_GEOCODER_URL, apiUrl).href : DEFAULT_GEOCODER_URL;
}

function mapPlatform(settings: AppSettings): MapPlatform {
  if (settings.mapsApiKey) {
    return new LazyMapPlatform(async () => (await import('./map/google-map')).loadGoogleMapFactory(settings.mapsApiKey));
  }
  return new LazyMapPlatform(async () => new (await import('./map/leaflet-map')).LeafletMapFactory(settings.tileUrl));
}

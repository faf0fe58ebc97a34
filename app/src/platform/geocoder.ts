/// <reference types="google.maps" />
import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS, type AppSettings } from '../environments/settings';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
}

/** Every geocoder answers in the shape of Google's geocoding replies. */
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

export interface Geocoder {
  /** Address text to places. */
  forward(address: string): Promise<GeocodeAnswer>;
  /** A point to the addresses at or near it. */
  reverse(lat: number, lng: number): Promise<GeocodeAnswer>;
}

/** With a maps key Google geocodes, loaded with its first question; without one the service's own geocoder does. */
export const GEOCODER = new InjectionToken<Geocoder>('Geocoder', {
  providedIn: 'root',
  factory: () => geocoderFor(inject(APP_SETTINGS)),
});

export const DEFAULT_GEOCODER_URL = '/geocode/json';

function geocoderFor(settings: AppSettings): Geocoder {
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

/**
 * The service's own geocoder, a plain GET that answers like Google's geocoding web service. It serves only the app,
 * so it asks for the app's API key (`apiKey` of the settings) as the API does.
 */
export class ServiceGeocoder implements Geocoder {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
  ) {}

  forward(address: string): Promise<GeocodeAnswer> {
    return this.ask(new URLSearchParams({ address }));
  }

  reverse(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.ask(new URLSearchParams({ latlng: `${lat},${lng}` }));
  }

  private async ask(query: URLSearchParams): Promise<GeocodeAnswer> {
    const reply = await fetch(`${this.url}?${query}`, { headers: { Accept: 'application/json', 'X-API-KEY': this.apiKey } });
    if (!reply.ok) return { status: `HTTP_${reply.status}`, results: [] };
    const answer = (await reply.json()) as Partial<GeocodeAnswer> | null;
    return {
      status: typeof answer?.status === 'string' ? answer.status : 'INVALID_RESPONSE',
      results: Array.isArray(answer?.results) ? answer.results : [],
    };
  }
}

/** Google's geocoder from the maps script; its answers are turned into plain records. */
export class GoogleGeocoder implements Geocoder {
  private geocoder?: Promise<google.maps.Geocoder>;

  constructor(private readonly loadGeocoding: () => Promise<google.maps.GeocodingLibrary>) {}

  forward(address: string): Promise<GeocodeAnswer> {
    return this.ask({ address });
  }

  reverse(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.ask({ location: { lat, lng } });
  }

  private async ask(request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> {
    this.geocoder ??= this.loadGeocoding().then(
      (library) => new library.Geocoder(),
      (error: unknown) => {
        // The maps script may load on a later try, once the phone is back online.
        this.geocoder = undefined;
        throw error;
      },
    );
    const geocoder = await this.geocoder;
    return new Promise((resolve) => {
      geocoder
        .geocode(request, (results, status) => resolve({ status, results: status === 'OK' ? (results ?? []).map(plainResult) : [] }))
        // A failure reaches the callback too; whichever comes first settles the answer.
        .catch((error: { code?: unknown } | null) =>
          resolve({ status: typeof error?.code === 'string' ? error.code : 'ERROR', results: [] }),
        );
    });
  }
}

function plainResult(result: google.maps.GeocoderResult): GeocodeResult {
  return {
    formatted_address: result.formatted_address,
    address_components: result.address_components.map(({ long_name, short_name, types }) => ({
      long_name,
      short_name,
      types: [...types],
    })),
    geometry: { location: { lat: result.geometry.location.lat(), lng: result.geometry.location.lng() } },
  };
}

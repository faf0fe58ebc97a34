import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS, type AppSettings } from '../../environments/settings';

export interface LatLng {
  lat: number;
  lng: number;
}

export type Unsubscribe = () => void;

/** `drag` comes continuously while the owner pans, `dragend` once when the pan ends. */
export type MapEvent = 'idle' | 'zoom_changed' | 'drag' | 'dragend';
export type MarkerEvent = 'click' | 'dragend';

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapType: 'roadmap';
  zoomControl: boolean;
  mapTypeControl: boolean;
  scaleControl: boolean;
  streetViewControl: boolean;
  rotateControl: boolean;
  fullscreenControl: boolean;
}

/**
 * A marker's look: the draggable pin of a place being chosen, or a fixed pin of a place listed beside the map, with a
 * `label` drawn on it (its number in the list) and a `title` that names it to assistive technology.
 */
export interface MarkerOptions {
  draggable: boolean;
  label?: string;
  /** Names the pin for screen readers. */
  title?: string;
  /** The home itself, drawn apart from the places around it. */
  home?: boolean;
}

export interface MapView {
  getCenter(): LatLng;
  setCenter(point: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  on(event: MapEvent, handler: () => void): Unsubscribe;
  addMarker(position: LatLng, options: MarkerOptions): MapMarker;
  /** Shows all the points, as near as they fit. */
  fitPoints(points: LatLng[]): void;
  /** Takes the map out of its element and drops its listeners. */
  remove(): void;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(point: LatLng): void;
  on(event: MarkerEvent, handler: () => void): Unsubscribe;
  /** A closed window of plain text that opens anchored at this marker. */
  addInfoWindow(text: string): MapInfoWindow;
}

export interface MapInfoWindow {
  readonly text: string;
  open(): void;
  close(): void;
}

/** Builds maps with one SDK, once that SDK is loaded. */
export interface MapFactory {
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

export interface MapPlatform {
  /** Loads the map SDK; every later call shares the first load. */
  load(): Promise<void>;
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** The meta element by which the server that serves the app's page names its tile server (`MAP_TILE_URL`). */
export const MAP_TILES_META = 'hovaro-map-tiles';

/** The tiles a page served by the service's server is told of; a phone build has no served page and takes `tileUrl`. */
export function mapTileUrl(settings: Pick<AppSettings, 'tileUrl'>, page: Document = document): string {
  const named = page.querySelector(`meta[name="${MAP_TILES_META}"]`)?.getAttribute('content')?.trim();
  return named && /^https?:\/\//i.test(named) ? named : settings.tileUrl;
}

/** Google Maps with a maps key, Leaflet on the tiles of `mapTileUrl` without one; either loads when the first map is asked for. */
export const MAP_PLATFORM = new InjectionToken<MapPlatform>('MapPlatform', {
  providedIn: 'root',
  factory: () => mapPlatformFor(inject(APP_SETTINGS)),
});

function mapPlatformFor(settings: AppSettings): MapPlatform {
  if (settings.mapsApiKey) {
    return new LazyMapPlatform(async () => (await import('./google-map')).loadGoogleMapFactory(settings.mapsApiKey));
  }
  return new LazyMapPlatform(async () => new (await import('./leaflet-map')).LeafletMapFactory(mapTileUrl(settings)));
}

/** Loads its SDK on first use, so the SDK's code stays out of the app's first download. */
export class LazyMapPlatform implements MapPlatform {
  private factory?: Promise<MapFactory>;

  constructor(private readonly loadFactory: () => Promise<MapFactory>) {}

  async load(): Promise<void> {
    await this.ready();
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    return (await this.ready()).createMap(element, options);
  }

  private ready(): Promise<MapFactory> {
    this.factory ??= this.loadFactory().catch((error: unknown) => {
      // A failed load (offline, say) may succeed when the next screen asks again.
      this.factory = undefined;
      throw error;
    });
    return this.factory;
  }
}

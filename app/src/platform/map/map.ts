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

export interface MapView {
  getCenter(): LatLng;
  setCenter(point: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  on(event: MapEvent, handler: () => void): Unsubscribe;
  /** `title` names the pin for screen readers. */
  addMarker(position: LatLng, options: { draggable: boolean; title: string }): MapMarker;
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

/** Google Maps with a maps key, Leaflet on the `tileUrl` tiles without one; either loads when the first map is asked for. */
export const MAP_PLATFORM = new InjectionToken<MapPlatform>('MapPlatform', {
  providedIn: 'root',
  factory: () => mapPlatformFor(inject(APP_SETTINGS)),
});

function mapPlatformFor(settings: AppSettings): MapPlatform {
  if (settings.mapsApiKey) {
    return new LazyMapPlatform(async () => (await import('./google-map')).loadGoogleMapFactory(settings.mapsApiKey));
  }
  return new LazyMapPlatform(async () => new (await import('./leaflet-map')).LeafletMapFactory(settings.tileUrl));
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

import { ElementRef, Injectable, NgZone, inject } from '@angular/core';
import { Events } from '../events/events';
import { LatLng, MAP_PLATFORM, MapInfoWindow, MapMarker, MapOptions, MapView } from '../../platform/map/map';
import { GeocodedPosition, LocationProvider } from '../location/location';
import { UserProvider } from '../user/user';

/** The pin's name for screen readers: it marks the home under look-up. */
export const PIN_TITLE = 'Home location';

/** Published with the new position record each time the map moves `position` elsewhere. */
export const POSITION_CHANGED = 'position:changed';

export const MAP_ZOOM = 19;
export const ZOOM_STEP_DELAY_MS = 80;

export type MapOptionsWithoutCentre = Omit<MapOptions, 'center'>;

/** A place with a pin on a map of places, named by `title`. */
export interface MapPlace {
  point: LatLng;
  title: string;
}

export interface PointLike {
  lat: number | string;
  lng: number | string;
}

@Injectable({ providedIn: 'root' })
export class MapProvider {
  private readonly platform = inject(MAP_PLATFORM);
  private readonly location = inject(LocationProvider);
  private readonly user = inject(UserProvider);
  private readonly events = inject(Events);
  private readonly zone = inject(NgZone);

  readonly mapOptions: MapOptionsWithoutCentre = {
    zoom: MAP_ZOOM,
    mapType: 'roadmap',
    zoomControl: false,
    mapTypeControl: false,
    scaleControl: false,
    streetViewControl: false,
    rotateControl: false,
    fullscreenControl: false,
  };

  /** Loads the map SDK ahead of the first map; `addMap` loads it too when this was not called. */
  load(): Promise<void> {
    return this.platform.load();
  }

  /** The centre may be the `latLng` of a position record, or any point with its parts as numbers or texts. */
  async addMap(element: HTMLElement | ElementRef<HTMLElement>, center: PointLike | Record<string, never>): Promise<MapView> {
    const host = element instanceof ElementRef ? element.nativeElement : element;
    const point = pointOf(center.lat, center.lng);
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) throw new Error('A map needs a centre');
    return this.platform.createMap(host, { ...this.mapOptions, center: point });
  }

  /**
   * A map of a home and the places listed beside it: the home's pin and one numbered pin for each place, all in view,
   * none draggable. Places without a position get no pin; their numbers stay theirs.
   */
  async addPlacesMap(element: HTMLElement | ElementRef<HTMLElement>, home: MapPlace | null, places: (MapPlace | null)[]): Promise<MapView> {
    const host = element instanceof ElementRef ? element.nativeElement : element;
    const shown = [home, ...places].filter((place): place is MapPlace => place !== null);
    if (shown.length === 0) throw new Error('A map needs a place');
    const map = await this.platform.createMap(host, { ...this.mapOptions, zoomControl: true, center: home?.point ?? shown[0].point });
    if (home) map.addMarker(home.point, { draggable: false, label: '⌂', title: home.title, home: true });
    places.forEach((place, i) => {
      if (place) map.addMarker(place.point, { draggable: false, label: String(i + 1), title: `${i + 1}: ${place.title}` });
    });
    map.fitPoints(shown.map((place) => place.point));
    return map;
  }

  addMarker(map: MapView, lat: number | string, lng: number | string): MapMarker {
    return map.addMarker(pointOf(lat, lng), { draggable: true, title: PIN_TITLE });
  }

  addInfoWindow(marker: MapMarker, text: string): MapInfoWindow {
    return marker.addInfoWindow(text);
  }

  /** Keeps the marker in the middle of the map while the owner pans, and `position` on the middle. */
  updateMarkerAsMap(marker: MapMarker, map: MapView): void {
    const follow = () => {
      const centre = map.getCenter();
      marker.setPosition(centre);
      void this.updateLatLng(centre);
    };
    map.on('drag', follow);
    map.on('dragend', follow);
  }

  /**
   * Replaces `position` by the place found at the point. Answers are applied in the order they arrive; a failed
   * look-up leaves `position` as it was.
   */
  async updateLatLng(point: LatLng): Promise<void> {
    let found: GeocodedPosition;
    try {
      found = await this.location.getGeoCode(point.lat, point.lng);
    } catch {
      return;
    }
    const position: GeocodedPosition = {
      lat: found.lat,
      lng: found.lng,
      address: found.address,
      dbAddress: found.dbAddress,
      latLng: { lat: found.lat, lng: found.lng },
    };
    this.zone.run(() => {
      this.user.position = position;
      this.events.publish(POSITION_CHANGED, position);
    });
  }

  /** One level at a time: each step 80 ms after the map reported the previous one. */
  animateMapZoomTo(map: MapView, zoom: number): void {
    if (map.getZoom() === zoom) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const current = map.getZoom();
      if (current === zoom || !Number.isFinite(current)) return;
      map.setZoom(current + Math.sign(zoom - current));
    };
    const stopListening = map.on('zoom_changed', () => {
      clearTimeout(timer);
      if (map.getZoom() === zoom) stopListening();
      else timer = setTimeout(step, ZOOM_STEP_DELAY_MS);
    });
    timer = setTimeout(step, ZOOM_STEP_DELAY_MS);
  }
}

function pointOf(lat: number | string | undefined, lng: number | string | undefined): LatLng {
  return { lat: numberOf(lat), lng: numberOf(lng) };
}

/** An empty text is no coordinate, not 0. */
function numberOf(value: number | string | undefined): number {
  return value === undefined || value === '' ? NaN : Number(value);
}

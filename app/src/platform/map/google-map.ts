/// <reference types="google.maps" />
import { googleMapsLoader } from './google-maps-loader';
import type { LatLng, MapEvent, MapFactory, MapInfoWindow, MapMarker, MapOptions, MapView, MarkerEvent, Unsubscribe } from './map';

interface GoogleLibraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

export async function loadGoogleMapFactory(apiKey: string): Promise<MapFactory> {
  const loader = googleMapsLoader(apiKey);
  const [maps, marker] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('marker')]);
  return new GoogleMapFactory({ maps, marker });
}

export class GoogleMapFactory implements MapFactory {
  constructor(private readonly sdk: GoogleLibraries) {}

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const map = new this.sdk.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: options.mapType,
      zoomControl: options.zoomControl,
      mapTypeControl: options.mapTypeControl,
      scaleControl: options.scaleControl,
      streetViewControl: options.streetViewControl,
      rotateControl: options.rotateControl,
      fullscreenControl: options.fullscreenControl,
      // The owner picks a place by panning with one finger.
      gestureHandling: 'greedy',
    });
    return new GoogleMapView(map, this.sdk);
  }
}

function listen(target: google.maps.MVCObject, event: string, handler: () => void): Unsubscribe {
  const listener = target.addListener(event, handler);
  return () => listener.remove();
}

function pointOf(latLng: google.maps.LatLng | null | undefined): LatLng {
  return { lat: latLng?.lat() ?? NaN, lng: latLng?.lng() ?? NaN };
}

class GoogleMapView implements MapView {
  constructor(
    private readonly map: google.maps.Map,
    private readonly sdk: GoogleLibraries,
  ) {}

  getCenter(): LatLng {
    return pointOf(this.map.getCenter());
  }

  setCenter(point: LatLng): void {
    this.map.setCenter(point);
  }

  getZoom(): number {
    return this.map.getZoom() ?? NaN;
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  on(event: MapEvent, handler: () => void): Unsubscribe {
    return listen(this.map, event, handler);
  }

  addMarker(position: LatLng, options: { draggable: boolean; title: string }): MapMarker {
    const marker = new this.sdk.marker.Marker({ map: this.map, position, draggable: options.draggable, title: options.title });
    return new GoogleMapMarker(marker, this.map, this.sdk);
  }

  remove(): void {
    google.maps.event.clearInstanceListeners(this.map);
    this.map.getDiv().replaceChildren();
  }
}

class GoogleMapMarker implements MapMarker {
  constructor(
    private readonly marker: google.maps.Marker,
    private readonly map: google.maps.Map,
    private readonly sdk: GoogleLibraries,
  ) {}

  getPosition(): LatLng {
    return pointOf(this.marker.getPosition());
  }

  setPosition(point: LatLng): void {
    this.marker.setPosition(point);
  }

  on(event: MarkerEvent, handler: () => void): Unsubscribe {
    return listen(this.marker, event, handler);
  }

  addInfoWindow(text: string): MapInfoWindow {
    const content = document.createElement('div');
    content.textContent = text;
    const window = new this.sdk.maps.InfoWindow({ content });
    return {
      text,
      open: () => window.open({ anchor: this.marker, map: this.map }),
      close: () => window.close(),
    };
  }
}

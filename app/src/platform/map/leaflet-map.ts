import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type { LatLng, MapEvent, MapFactory, MapInfoWindow, MapMarker, MapOptions, MapView, MarkerEvent, Unsubscribe } from './map';

const LEAFLET_EVENTS: Record<MapEvent, string> = {
  idle: 'moveend',
  zoom_changed: 'zoomend',
  drag: 'drag',
  dragend: 'dragend',
};

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42" aria-hidden="true">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="#e2483d" stroke="#9e2a22" stroke-width="1.5"/>' +
  '<circle cx="15" cy="15" r="5" fill="#fff"/></svg>';

const PIN_ICON = L.divIcon({
  className: 'hovaro-map-pin',
  html: PIN_SVG,
  iconSize: [30, 42],
  iconAnchor: [15, 42],
});
const PIN_POPUP_OFFSET = L.point(0, -38);

/** Leaflet keeps one map per element; a new map in the same element replaces the old one. */
const mapsByElement = new WeakMap<HTMLElement, LeafletMapView>();

export class LeafletMapFactory implements MapFactory {
  constructor(
    private readonly tileUrl: string,
    private readonly doc: Document = document,
  ) {
    addStylesOnce(doc);
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    mapsByElement.get(element)?.remove();
    const map = L.map(element, {
      center: options.center,
      zoom: options.zoom,
      maxZoom: 20,
      zoomControl: options.zoomControl,
      // A pan that glides on after the finger lifts would carry the map away from a pin set at the end of the drag.
      inertia: false,
    });
    L.tileLayer(this.tileUrl, { maxZoom: 20, maxNativeZoom: 19, attribution: attributionOf(this.tileUrl) }).addTo(map);
    const view = new LeafletMapView(map, element, this.doc);
    mapsByElement.set(element, view);
    return view;
  }
}

function attributionOf(tileUrl: string): string {
  return /openstreetmap\.org/i.test(tileUrl) ? '&copy; OpenStreetMap contributors' : '';
}

function addStylesOnce(doc: Document): void {
  if (doc.head.querySelector('style[data-leaflet]')) return;
  const style = doc.createElement('style');
  style.dataset['leaflet'] = '';
  // The attribution's links are underlined: by colour alone they are hard to tell from its text.
  style.textContent = `${leafletCss}\n.hovaro-map-pin{background:none;border:none}\n.leaflet-control-attribution a{text-decoration:underline}`;
  doc.head.appendChild(style);
}

function listen(target: L.Evented, event: string, handler: () => void): Unsubscribe {
  const listener = () => handler();
  target.on(event, listener);
  return () => target.off(event, listener);
}

function pointOf(latLng: L.LatLng): LatLng {
  return { lat: latLng.lat, lng: latLng.lng };
}

class LeafletMapView implements MapView {
  private readonly resizeObserver?: ResizeObserver;

  constructor(
    private readonly map: L.Map,
    private readonly element: HTMLElement,
    private readonly doc: Document,
  ) {
    // Screens slide in, so the element may gain its size only after the map was built.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize());
      this.resizeObserver.observe(element);
    }
  }

  getCenter(): LatLng {
    return pointOf(this.map.getCenter());
  }

  setCenter(point: LatLng): void {
    this.map.setView(point, this.map.getZoom());
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  on(event: MapEvent, handler: () => void): Unsubscribe {
    return listen(this.map, LEAFLET_EVENTS[event], handler);
  }

  addMarker(position: LatLng, options: { draggable: boolean; title: string }): MapMarker {
    const marker = L.marker(position, { draggable: options.draggable, icon: PIN_ICON, title: options.title }).addTo(this.map);
    // Leaflet makes the pin a focusable button; its title alone is not read as its name everywhere.
    marker.getElement()?.setAttribute('aria-label', options.title);
    return new LeafletMapMarker(marker, this.map, this.doc);
  }

  remove(): void {
    this.resizeObserver?.disconnect();
    if (mapsByElement.get(this.element) === this) mapsByElement.delete(this.element);
    this.map.remove();
  }
}

class LeafletMapMarker implements MapMarker {
  constructor(
    private readonly marker: L.Marker,
    private readonly map: L.Map,
    private readonly doc: Document,
  ) {}

  getPosition(): LatLng {
    return pointOf(this.marker.getLatLng());
  }

  setPosition(point: LatLng): void {
    this.marker.setLatLng(point);
  }

  on(event: MarkerEvent, handler: () => void): Unsubscribe {
    return listen(this.marker, event, handler);
  }

  addInfoWindow(text: string): MapInfoWindow {
    const content = this.doc.createElement('div');
    content.textContent = text;
    const popup = L.popup({ offset: PIN_POPUP_OFFSET }).setContent(content);
    return {
      text,
      open: () => popup.setLatLng(this.marker.getLatLng()).openOn(this.map),
      close: () => popup.close(),
    };
  }
}

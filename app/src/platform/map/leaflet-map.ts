import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type {
  LatLng,
  MapEvent,
  MapFactory,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapView,
  MarkerEvent,
  MarkerOptions,
  Unsubscribe,
} from './map';

/**
 * Marker events need no such table, because their names are passed to Leaflet unchanged.
 */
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

/**
 * The anchor is the middle of the bottom edge, 15 of 30 across and 42 of 42 down, so the pin's tip
 * marks the coordinate.
 */
const PIN_ICON = L.divIcon({
  className: 'hovaro-map-pin',
  html: PIN_SVG,
  iconSize: [30, 42],
  iconAnchor: [15, 42],
});
/**
 * Lifts the popup 38 of the icon's 42 pixels above the coordinate, so it opens at the pin's head
 * and not over its tip.
 */
const PIN_POPUP_OFFSET = L.point(0, -38);

/** A fixed pin with its number on it: red for the places listed, dark blue for the home. */
function labelledPin(label: string, home: boolean): L.DivIcon {
  const fill = home ? '#1f3f8f' : '#c0352b';
  const stroke = home ? '#132a63' : '#8a241d';
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42" aria-hidden="true">` +
    `<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/></svg>` +
    `<span class="hovaro-map-pin-label" aria-hidden="true">${asText(label)}</span>`;
  return L.divIcon({ className: 'hovaro-map-pin', html, iconSize: [30, 42], iconAnchor: [15, 42] });
}

/** A label goes into the pin's markup as text, never as markup. */
const asText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Shown over the map's grey field when no tile could be loaded. */
export const MAP_UNAVAILABLE = 'Map unavailable';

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
    const tiles = L.tileLayer(this.tileUrl, { maxZoom: 20, maxNativeZoom: 19, attribution: attributionOf(this.tileUrl) }).addTo(map);
    const view = new LeafletMapView(map, element, this.doc);
    sayWhenTilesFail(tiles, element, this.doc);
    mapsByElement.set(element, view);
    return view;
  }
}

/**
 * Tiles from any other address, such as /tiles/{z}/{x}/{y}.png, get an empty attribution.
 */
function attributionOf(tileUrl: string): string {
  return /openstreetmap\.org/i.test(tileUrl) ? '&copy; OpenStreetMap contributors' : '';
}

/**
 * Until a tile has loaded, a tile that fails (no network, a tile server that cannot be reached) puts "Map unavailable"
 * over the map's grey field, rather than leaving it blank; the first tile that loads takes it away.
 */
function sayWhenTilesFail(tiles: L.TileLayer, element: HTMLElement, doc: Document): void {
  let notice: HTMLElement | undefined;
  let loaded = false;
  tiles.on('tileerror', () => {
    if (loaded || notice) return;
    notice = doc.createElement('div');
    notice.className = 'hovaro-map-unavailable';
    notice.setAttribute('role', 'status');
    notice.textContent = MAP_UNAVAILABLE;
    element.appendChild(notice);
  });
  tiles.on('tileload', () => {
    loaded = true;
    notice?.remove();
    notice = undefined;
  });
}

function addStylesOnce(doc: Document): void {
  if (doc.head.querySelector('style[data-leaflet]')) return;
  const style = doc.createElement('style');
  style.dataset['leaflet'] = '';
  style.textContent =
    `${leafletCss}\n.hovaro-map-pin{background:none;border:none}` +
    `.hovaro-map-pin-label{position:absolute;top:5px;left:0;width:30px;text-align:center;font:700 13px/20px -apple-system,system-ui,sans-serif;color:#fff}` +
    // At the top of the field, clear of the pin in its middle.
    `.hovaro-map-unavailable{position:absolute;top:16px;left:50%;transform:translateX(-50%);z-index:1000;padding:6px 14px;` +
    `border-radius:14px;background:rgba(255,255,255,.9);font:600 16px -apple-system,system-ui,sans-serif;color:#333;` +
    `white-space:nowrap;pointer-events:none}` +
    // The attribution's links are underlined: by colour alone they are hard to tell from its text.
    `.leaflet-control-attribution a{text-decoration:underline}`;
  doc.head.appendChild(style);
}

function listen(target: L.Evented, event: string, handler: () => void): Unsubscribe {
  // A new function for each subscription lets the same handler be registered twice and dropped
  // separately; it also keeps Leaflet's event object from the handler.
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

  addMarker(position: LatLng, options: MarkerOptions): MapMarker {
    const labelled = options.label !== undefined;
    const icon = labelled ? labelledPin(options.label ?? '', options.home ?? false) : PIN_ICON;
    // A numbered pin only shows where a place of the list is: the list is what is tapped and read, so the pin is a
    // named picture rather than a target that houses close together would crowd. The home's pin stays on top.
    const marker = L.marker(position, {
      draggable: options.draggable,
      icon,
      title: options.title ?? '',
      interactive: !labelled || options.draggable,
      keyboard: !labelled || options.draggable,
      zIndexOffset: options.home ? 1000 : 0,
    }).addTo(this.map);
    if (labelled && !options.draggable) marker.getElement()?.setAttribute('role', 'img');
    // Leaflet makes a movable pin a focusable button; its title alone is not read as its name everywhere.
    if (options.title) marker.getElement()?.setAttribute('aria-label', options.title);
    return new LeafletMapMarker(marker, this.map, this.doc);
  }

  fitPoints(points: LatLng[]): void {
    if (points.length === 0) return;
    // One point, or points close together, would be shown closer than a street.
    this.map.fitBounds(L.latLngBounds(points.map((point) => L.latLng(point.lat, point.lng))), { padding: [32, 32], maxZoom: 17 });
  }

  remove(): void {
    this.resizeObserver?.disconnect();
    // When a newer view has taken over the element, its entry has to stay.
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

  /**
   * The text is set as text content, so markup in it appears literally. The popup is not on the
   * map until it is opened.
   */
  addInfoWindow(text: string): MapInfoWindow {
    const content = this.doc.createElement('div');
    content.textContent = text;
    const popup = L.popup({ offset: PIN_POPUP_OFFSET }).setContent(content);
    return {
      text,
      // The position is read at each opening, so a marker moved since then gets its window at the
      // new place.
      open: () => popup.setLatLng(this.marker.getLatLng()).openOn(this.map),
      close: () => popup.close(),
    };
  }
}

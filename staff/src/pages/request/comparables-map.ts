import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, input, signal, viewChild } from '@angular/core';
import type { MapPoint } from '@hovaro/contract';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };

/** The meta element by which the server names the tile server the desk's maps take their tiles from (`MAP_TILE_URL`). */
export const MAP_TILES_META = 'hovaro-map-tiles';
const PUBLIC_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function deskTileUrl(page: Document = document): string {
  const named = page.querySelector(`meta[name="${MAP_TILES_META}"]`)?.getAttribute('content')?.trim();
  return named && /^https?:\/\//i.test(named) ? named : PUBLIC_TILES;
}

/** A place with its pin: the home, or a comparable numbered as the table numbers it. */
export interface MapPin {
  point: MapPoint;
  label: string;
  title: string;
  home?: boolean;
}

const asText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pinIcon(pin: MapPin): L.DivIcon {
  const fill = pin.home ? '#1f3f8f' : '#c0352b';
  return L.divIcon({
    className: 'desk-map-pin',
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="38" viewBox="0 0 30 42" aria-hidden="true">` +
      `<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="${fill}" stroke="#00000066" stroke-width="1.5"/></svg>` +
      `<span aria-hidden="true">${asText(pin.label)}</span>`,
    iconSize: [28, 38],
    iconAnchor: [14, 38],
  });
}

function addStylesOnce(doc: Document): void {
  if (doc.head.querySelector('style[data-leaflet]')) return;
  const style = doc.createElement('style');
  style.dataset['leaflet'] = '';
  style.textContent =
    `${leafletCss}\n.desk-map-pin{background:none;border:none}` +
    `.desk-map-pin span{position:absolute;top:4px;left:0;width:28px;text-align:center;font:700 12px/18px sans-serif;color:#fff}`;
  doc.head.appendChild(style);
}

/**
 * The home and its comparable sales on a Leaflet map, each pin numbered as the table numbers it. When no tile can be
 * loaded it says "Map unavailable" over its grey field; the table beside it works either way.
 */
@Component({
  selector: 'desk-comparables-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame" role="region" aria-label="Map of the home and its comparable sales">
      <div #map class="map" data-test="comparables-map"></div>
      @if (unavailable()) {
        <p class="unavailable" role="status">Map unavailable</p>
      }
    </div>
  `,
  styles: `
    .frame {
      position: relative;
      margin: 0 0 16px;
      border-radius: 8px;
      overflow: hidden;
      background: #dddddd;
    }
    .map {
      height: 320px;
    }
    /* At the top of the field, clear of the pins. */
    .unavailable {
      position: absolute;
      top: 12px;
      left: 50%;
      transform: translateX(-50%);
      z-index: 1000;
      margin: 0;
      padding: 4px 12px;
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.9);
      font: var(--mat-sys-title-medium);
      color: #333333;
      pointer-events: none;
    }
  `,
})
export class ComparablesMap implements OnDestroy {
  readonly pins = input.required<MapPin[]>();
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  protected readonly unavailable = signal(false);
  private map?: L.Map;

  constructor() {
    effect(() => this.draw(this.element().nativeElement, this.pins()));
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  private draw(element: HTMLElement, pins: MapPin[]): void {
    this.map?.remove();
    this.unavailable.set(false);
    if (pins.length === 0) return;
    addStylesOnce(element.ownerDocument);
    const map = (this.map = L.map(element, { zoomControl: true }));
    const tileUrl = deskTileUrl(element.ownerDocument);
    const attribution = /openstreetmap\.org/i.test(tileUrl) ? '&copy; OpenStreetMap contributors' : '';
    const tiles = L.tileLayer(tileUrl, { maxZoom: 19, attribution }).addTo(map);
    let loaded = false;
    tiles.on('tileload', () => {
      loaded = true;
      this.unavailable.set(false);
    });
    tiles.on('tileerror', () => {
      if (!loaded) this.unavailable.set(true);
    });
    for (const pin of pins) {
      const marker = L.marker([pin.point.lat, pin.point.lng], {
        icon: pinIcon(pin),
        title: pin.title,
        // The pins only show where each sale is; the table beside is what is clicked and tabbed through, so the
        // pins are named pictures rather than targets that houses close together would crowd.
        interactive: false,
        keyboard: false,
        zIndexOffset: pin.home ? 1000 : 0,
      }).addTo(map);
      marker.getElement()?.setAttribute('role', 'img');
      marker.getElement()?.setAttribute('aria-label', pin.title);
    }
    map.fitBounds(L.latLngBounds(pins.map((pin) => L.latLng(pin.point.lat, pin.point.lng))), { padding: [32, 32], maxZoom: 17 });
  }
}

import { Injectable, inject } from '@angular/core';
import { DEVICE_LOCATION, PositionRequestOptions } from '../../platform/geolocation';
import { GEOCODER, GeocodeAnswer, GeocodeResult } from '../../platform/geocoder';
import { BasicProvider } from '../basic/basic';
import type { LatLngPair, PositionRecord } from '../user/records';

/** A position record of a place found by geocoding. */
export interface GeocodedPosition extends PositionRecord {
  lat: number;
  lng: number;
  latLng: LatLngPair;
}

const CITY_STATE_ZIP_TYPES = ['locality', 'administrative_area_level_1', 'postal_code'];

/**
 * The city, state and ZIP code of a geocoding result: the long name of every component, in the answer's order, once
 * for each of its types that is one of the three, joined by ", ".
 */
export function dbAddressOf(result: GeocodeResult): string {
  const parts: string[] = [];
  for (const component of result.address_components ?? []) {
    for (const type of component.types ?? []) {
      if (CITY_STATE_ZIP_TYPES.includes(type)) parts.push(component.long_name);
    }
  }
  return parts.join(', ');
}

export class LocationServiceDisabledError extends Error {
  constructor() {
    super('Location service disabled');
    this.name = 'LocationServiceDisabledError';
  }
}

export class GeocodingError extends Error {
  constructor(readonly status: string) {
    super(`Geocoding failed: ${status}`);
    this.name = 'GeocodingError';
  }
}

export class PositionTimeoutError extends Error {
  constructor() {
    super('No position within the time-out');
    this.name = 'PositionTimeoutError';
  }
}

@Injectable({ providedIn: 'root' })
export class LocationProvider {
  private readonly basic = inject(BasicProvider);
  private readonly device = inject(DEVICE_LOCATION);
  private readonly geocoder = inject(GEOCODER);

  readonly positionOptions: PositionRequestOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 };

  /**
   * Fails at once when the service is off, leaving its alert on top of whatever the caller shows next; fails without
   * an alert when the state cannot be read.
   */
  async checkLocationEnable(): Promise<true> {
    if (!(await this.device.isLocationServiceOn())) {
      this.basic.showAlert(
        'Please enable location service',
        'Enable',
        () => void this.device.openLocationSettings().catch(() => undefined),
        '',
        undefined,
        'Location service disabled',
      );
      throw new LocationServiceDisabledError();
    }
    return true;
  }

  async getCurrentLocation(): Promise<GeocodedPosition> {
    await this.checkLocationEnable();
    const point = await this.withinTimeout(this.device.currentPosition(this.positionOptions));
    return this.getGeoCode(point.lat, point.lng);
  }

  /** The record keeps the point asked for, while its address may describe a place near it. */
  async getGeoCode(lat: number, lng: number): Promise<GeocodedPosition> {
    const result = firstResult(await this.geocoder.reverse(lat, lng));
    return { lat, lng, address: result.formatted_address, latLng: { lat, lng }, dbAddress: dbAddressOf(result) };
  }

  async getGeoCodeFromAddress(address: string): Promise<GeocodedPosition> {
    const result = firstResult(await this.geocoder.forward(address));
    const { lat, lng } = result.geometry.location;
    return { lat, lng, address: result.formatted_address, latLng: { lat, lng }, dbAddress: dbAddressOf(result) };
  }

  /** Some position services count their time-out only once permission is given; the owner waits no longer than it. */
  private withinTimeout<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError()), this.positionOptions.timeout);
    });
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  }
}

function firstResult(answer: GeocodeAnswer): GeocodeResult {
  const result = answer.results[0];
  if (answer.status !== 'OK' || !result) throw new GeocodingError(answer.status);
  return result;
}

import { Injectable, inject } from '@angular/core';
import { BasicProvider } from '../basic/basic';
import { LocationProvider } from '../location/location';
import { MapProvider } from '../map/map';
import { NavService } from '../nav/nav';
import type { PositionRecord } from '../user/records';
import { UserProvider } from '../user/user';

/**
 * The start of a property look-up, from the home screen or the dashboard: the phone's position, or else the default
 * position, then the estimate screen. The owner always gets there; the address search leads on from either place.
 */
@Injectable({ providedIn: 'root' })
export class PropertyLookUp {
  private readonly basic = inject(BasicProvider);
  private readonly location = inject(LocationProvider);
  private readonly map = inject(MapProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  async start(): Promise<void> {
    this.basic.showLoader();
    // The map's code loads while the phone looks for its position, so the estimate screen shows its map at once.
    this.map.load().catch((error: unknown) => console.error('Map', error));
    let position: PositionRecord;
    try {
      position = await this.location.getCurrentLocation();
    } catch {
      position = { ...this.user.positionDefault, latLng: { ...this.user.positionDefault.latLng } };
    }
    this.user.position = position;
    await this.nav.push('LocationsPage');
    this.basic.hideLoader();
  }
}

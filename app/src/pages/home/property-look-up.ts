import { Injectable, inject } from '@angular/core';
import { NavService } from '../../app/nav';
import { BasicProvider } from '../../providers/basic/basic';
import { LocationProvider } from '../../providers/location/location';
import { MapProvider } from '../../providers/map/map';
import type { PositionRecord } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';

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

import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle, location } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import type { MapMarker, MapView } from '../../platform/map/map';
import { BasicProvider } from '../../providers/basic/basic';
import { GeocodedPosition, LocationProvider } from '../../providers/location/location';
import { MapProvider } from '../../providers/map/map';
import { NavService } from '../../providers/nav/nav';
import { freshHomeRecord } from '../../providers/user/tables';
import { UserProvider } from '../../providers/user/user';
import { fillHomeRecord, withoutErrorPrefix } from './home-record-filling';

const PIN_HINT = 'Move the pin to learn the value of nearby Homes!';
const ZOOM_AFTER_SEARCH = 16;
const ZOOM_DELAY_MS = 2000;

/** Where the owner confirms the property: a map with a pin at `position`, its address, and "Go!". */
@Component({
  selector: 'page-locations',
  templateUrl: 'locations.html',
  styleUrl: 'locations.scss',
  imports: [IonToolbar, IonButton, IonIcon, IonContent, IonFooter, PageHeaderComponent],
})
export class LocationsPage implements OnInit, OnDestroy {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly location = inject(LocationProvider);
  private readonly maps = inject(MapProvider);
  private readonly nav = inject(NavService);

  @ViewChild('map', { static: true }) private readonly mapElement!: ElementRef<HTMLElement>;

  private map?: MapView;
  private zoomTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ location, closeCircle });
  }

  /** The address row follows every change of `position` at once. */
  protected get address(): string {
    return this.user.position.address;
  }

  ngOnInit(): void {
    this.loadUnreadCount();
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  // Built once the screen has slid in, so the map knows its size; again each time the owner comes back.
  ionViewDidEnter(): void {
    void this.showMap(true);
  }

  ngOnDestroy(): void {
    this.removeMap();
  }

  protected async searchAddress(): Promise<void> {
    const found = await this.nav.openModal<GeocodedPosition>('AutocompletePage');
    if (!found) return;
    const map = await this.showMap(false);
    if (!map) return;
    this.zoomTimer = setTimeout(() => this.maps.animateMapZoomTo(map, ZOOM_AFTER_SEARCH), ZOOM_DELAY_MS);
  }

  protected go(): void {
    this.user.data = freshHomeRecord();
    const { position } = this.user;
    this.basic
      .hitApi(
        'users/smartZipEstimate',
        'POST',
        {
          property_id: this.user.selectedPropertyId,
          formatAddress: true,
          address: position.address,
          citystatezip: position.dbAddress,
          access_token: this.user.access_token,
        },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (!reply.status) {
            this.basic.showAlert(withoutErrorPrefix(reply.message), 'OK');
            return;
          }
          // Applied to the home record held when the reply comes.
          fillHomeRecord(this.user.data, reply.data);
          void this.nav.push('LocationdetailPage');
        },
        error: () => {},
      });
  }

  private loadUnreadCount(): void {
    this.basic.hitApi('users/unreadMessageCount', 'POST', { access_token: this.user.access_token }, true, true).subscribe({
      next: (reply) => {
        if (reply.status) this.user.unread_count = reply.data.unread;
      },
      error: () => {},
    });
  }

  /**
   * A new map at `position` with a pin that follows the map. A dropped pin moves `position` to where it fell; on the
   * screen's own map the map is also centred there, on the map built after an address search it is not.
   */
  private async showMap(centreOnDrop: boolean): Promise<MapView | undefined> {
    this.removeMap();
    const { position } = this.user;
    let map: MapView;
    try {
      map = await this.maps.addMap(this.mapElement, position.latLng);
    } catch (error) {
      console.error('Map', error);
      return undefined;
    }
    const marker = this.maps.addMarker(map, position.lat, position.lng);
    const hint = this.maps.addInfoWindow(marker, PIN_HINT);
    marker.on('click', () => hint.open());
    this.maps.updateMarkerAsMap(marker, map);
    marker.on('dragend', () => void this.pinDropped(map, marker, centreOnDrop));
    this.map = map;
    return map;
  }

  private async pinDropped(map: MapView, marker: MapMarker, centreOnDrop: boolean): Promise<void> {
    const point = marker.getPosition();
    let found: GeocodedPosition;
    try {
      found = await this.location.getGeoCode(point.lat, point.lng);
    } catch {
      return;
    }
    if (centreOnDrop && this.map === map) map.setCenter(point);
    this.user.position = { ...found, latLng: { lat: found.lat, lng: found.lng } };
  }

  private removeMap(): void {
    clearTimeout(this.zoomTimer);
    this.zoomTimer = undefined;
    this.map?.remove();
    this.map = undefined;
  }
}

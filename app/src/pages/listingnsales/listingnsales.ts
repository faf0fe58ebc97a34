import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Comparative, MapPoint } from '@hovaro/contract';
import { addIcons } from 'ionicons';
import { calendarOutline, location } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import type { MapView } from '../../platform/map/map';
import { BasicProvider } from '../../providers/basic/basic';
import { MapProvider } from '../../providers/map/map';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { listTypeLabel, listingDateText, listingPriceText } from './comparative';

/** The nearby homes listed for sale or sold that a completed valuation was compared with. */
@Component({
  selector: 'page-listingnsales',
  templateUrl: 'listingnsales.html',
  styleUrl: 'listingnsales.scss',
  imports: [IonContent, IonIcon, PageHeaderComponent],
})
export class ListingnsalesPage implements OnInit, OnDestroy {
  private readonly basic = inject(BasicProvider);
  private readonly maps = inject(MapProvider);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private map?: MapView;
  private left = false;
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly hid = this.nav.params<{ hid?: string | number | null }>().hid;

  protected address = '';
  protected comparables: Comparative[] = [];
  private home: MapPoint | null = null;
  /** Whether the list has anything to put on a map. */
  protected hasMap = false;
  /** The map's code or the map itself could not be had: the list stays, the map's place says so. */
  protected mapFailed = false;

  protected readonly listTypeLabel = listTypeLabel;
  protected readonly priceText = listingPriceText;
  protected readonly dateText = listingDateText;

  constructor() {
    addIcons({ location, calendarOutline });
  }

  /** Silent when refused: the owner sees an empty screen and goes back. */
  ngOnInit(): void {
    this.basic
      .hitApi('users/appraisalComparativeList', 'POST', { access_token: this.user.access_token, hid: this.hid }, true, true)
      .subscribe({
        next: (reply) => {
          if (!reply.status) return;
          this.address = reply.data.address ?? '';
          this.comparables = Array.isArray(reply.data.comparative_data) ? reply.data.comparative_data : [];
          this.home = reply.data.position ?? null;
          this.hasMap = this.home !== null || this.comparables.some((comparable) => comparable.position);
          if (this.hasMap) {
            // The map's element is there once the list is.
            this.changes.detectChanges();
            void this.drawMap();
          }
        },
        error: () => {},
      });
  }

  ngOnDestroy(): void {
    this.left = true;
    this.map?.remove();
  }

  /** The home and each comparable numbered as the list numbers it. */
  private async drawMap(): Promise<void> {
    const element = this.mapElement();
    if (!element || this.left) return;
    try {
      const map = await this.maps.addPlacesMap(
        element,
        this.home && { point: this.home, title: `The valued home, ${this.address}` },
        this.comparables.map((comparable) => (comparable.position ? { point: comparable.position, title: comparable.address } : null)),
      );
      if (this.left) map.remove();
      else this.map = map;
    } catch {
      this.mapFailed = true;
    }
  }
}

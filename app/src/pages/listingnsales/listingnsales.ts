/*
 * Fetches the comparables of one home request when the page is created and holds them for the
 * template. The request is named by the `hid` that the opening page passes, as the dashboard does
 * with its item's id. Price, date and type are turned into text by the functions of comparative,
 * so the reply's values are kept unformatted.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Comparative } from '@hovaro/contract';
import { addIcons } from 'ionicons';
import { calendarOutline, location } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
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
export class ListingnsalesPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  /**
   * Field initialisers run from top to bottom, so `nav` has to be declared above this line.
   */
  private readonly hid = this.nav.params<{ hid?: string | number | null }>().hid;

  protected address = '';
  protected comparables: Comparative[] = [];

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
          // Read only after the status check, since a refused reply ends above and leaves both
          // fields at their empty start values.
          this.address = reply.data.address ?? '';
          this.comparables = Array.isArray(reply.data.comparative_data) ? reply.data.comparative_data : [];
        },
        // A failed request ends here with the screen still empty; without this handler RxJS would
        // report an uncaught error.
        error: () => {},
      });
  }
}

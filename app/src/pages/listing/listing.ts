/*
 * Shows the owner's home requests and leads on from each to its offer, payment, comparables,
 * report or unfinished steps. The list is loaded at the start and on a pull, and the template gets
 * ribbons and buttons from the functions of `dashboard-item`. Most ways on first ask whether the
 * target screen is registered and do nothing if it is not. Resuming a request also replaces the
 * home record in the shared `UserProvider`, and signing out goes through the server before the
 * local session is ended.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { downloadOutline, location } from 'ionicons/icons';
import { ChatIconComponent } from '../../components/chat-icon/chat-icon';
import { BasicProvider } from '../../providers/basic/basic';
import { FileTransferProvider } from '../../providers/file-transfer/file-transfer';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { PropertyLookUp } from '../../providers/property-look-up/property-look-up';
import { UserProvider } from '../../providers/user/user';
import { DashboardItem, Ribbon, buttonsOf, purchaseLabel, ribbonOf } from './dashboard-item';
import { resumedHomeRecord } from './resume';

/**
 * How long the pull indicator stays after a pull, in milliseconds, however long the request takes.
 */
const PULL_INDICATOR_MS = 300;
const PLACEHOLDER_IMAGE = 'assets/home-placeholder.svg';

/** The owner's home requests with their states, and the ways on from each. */
@Component({
  selector: 'page-listing',
  templateUrl: 'listing.html',
  styleUrl: 'listing.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonFooter,
    ChatIconComponent,
  ],
})
export class ListingPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly lookUp = inject(PropertyLookUp);
  private readonly screens = inject(RegisteredScreens);
  private readonly transfer = inject(FileTransferProvider);

  /**
   * Replaced as a whole by each successful reply; a refused or failed load leaves the earlier
   * items in place.
   */
  protected list: DashboardItem[] = [];
  protected readonly placeholderImage = PLACEHOLDER_IMAGE;
  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly ribbonOf = ribbonOf;
  protected readonly buttonsOf = buttonsOf;
  protected readonly purchaseLabel = purchaseLabel;

  constructor() {
    addIcons({ location, downloadOutline });
  }

  /** Loaded once per dashboard: coming back to it shows the list as it was until the owner pulls. */
  ngOnInit(): void {
    this.loadList();
  }

  ionViewWillEnter(): void {
    // Runs on every entry, unlike `ngOnInit`, which is why the list is not loaded here.
    this.basic.changeStatusBarColor(true);
  }

  protected reload(event: RefresherCustomEvent): void {
    this.loadList();
    // The indicator is closed by time, not by the reply: with an answer after two seconds it is
    // gone after 300 ms and the list changes later.
    setTimeout(() => void event.target.complete(), PULL_INDICATOR_MS);
  }

  protected logout(): void {
    // `signOut` is handed over as a callback, so no request is sent before "Yes" is chosen.
    this.basic.showAlert('Are you sure you want to logout?', 'Yes', () => this.signOut(), 'Cancel');
  }

  protected anotherHome(): void {
    void this.lookUp.start();
  }

  protected getOffer(item: DashboardItem): void {
    // Makes the offer the new root in place of the dashboard, whereas payment and comparables are
    // pushed over it.
    if (this.screens.has('HovaroPage')) void this.nav.setRoot('HovaroPage', { hid: item.id });
  }

  /** The card payment for the certified report of this home. */
  protected buyReport(item: DashboardItem): void {
    if (this.screens.has('PaymentPage')) void this.nav.push('PaymentPage', { hid: item.id, report_price: item.report_price });
  }

  /**
   * Takes an unfinished request up again where it stopped: the photo grid, with the photos the server holds, or the
   * contact details over it, so that the back button still leads to the photos.
   */
  protected async continueRequest(item: DashboardItem): Promise<void> {
    const { resume } = item;
    // Returning here, before the record is assigned, leaves the current home untouched when there
    // is nothing to resume or no grid to show it on.
    if (!resume || !this.screens.has('SelectimagePage')) return;
    // Set before the navigation, so that the photo grid opens with this home's value and photo
    // counts rather than those of the home held before.
    this.user.data = resumedHomeRecord(item.id, resume);
    await this.nav.push('SelectimagePage');
    // The first push is awaited so that the contact details land on top of the grid. If their
    // screen is not registered, the owner stays at the photos.
    if (resume.step === 'contact' && this.screens.has('InfoPage')) await this.nav.push('InfoPage');
  }

  protected nearbyListings(item: DashboardItem): void {
    if (this.screens.has('ListingnsalesPage')) void this.nav.push('ListingnsalesPage', { hid: item.id });
  }

  /** Saves the report from the item's `pdf` as a new file and opens it. */
  protected downloadReport(item: DashboardItem): void {
    // The path is not checked here; `buttonsOf` offers the report only for a paid item with a
    // non-empty `pdf`.
    void this.transfer.download(item.pdf);
  }

  protected ribbonClass(ribbon: Ribbon): string {
    // Turns the ribbon's text into its style class: 'Purchased' gives "ribbon ribbon-purchased".
    // Renaming a ribbon therefore changes the class the stylesheet has to match.
    return `ribbon ribbon-${ribbon.toLowerCase()}`;
  }

  private loadList(): void {
    this.basic.hitApi('users/pastAppraisalsList', 'POST', { access_token: this.user.access_token }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        // Anything but an array becomes an empty list, so the template can always iterate over it.
        this.list = Array.isArray(reply.data) ? reply.data : [];
      },
      // Nothing is done with a failed request here, but the handler has to exist: RxJS reports an
      // error without one as unhandled.
      error: () => {},
    });
  }

  private signOut(): void {
    // The token goes with the request, so this has to run before `leave` ends the local session.
    // On a refusal or a failure `leave` is not called and the owner stays on the dashboard.
    this.basic.hitApi('users/logout', 'POST', { access_token: this.user.access_token }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        void this.leave();
      },
      error: () => {},
    });
  }

  private async leave(): Promise<void> {
    // Awaited, so that the login screen opens only once the local logout has finished.
    await this.user.logout();
    await this.nav.setRoot('LoginPage');
  }
}

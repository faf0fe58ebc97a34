import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { OfferDetailRecord } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { type HomeRef, acceptBody, acceptQuestion, counterParams, isAccepted, offerAmountText, reportOfferText } from './offer';

/** The appraiser's offer on a home, and the owner's answer to it: accept, or counter. */
@Component({
  selector: 'page-hovaro',
  templateUrl: 'hovaro.html',
  styleUrl: 'hovaro.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, PageHeaderComponent],
})
export class HovaroPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly hid = this.nav.params<{ hid?: HomeRef }>().hid;

  protected offer: OfferDetailRecord = {};
  /** Set while the card payment is open: back from it, the offer is read again to show the report paid for. */
  private paying = false;

  constructor() {
    addIcons({ location });
  }

  /**
   * A getter, so the text follows the record when the reply replaces it.
   */
  protected get amount(): string {
    return offerAmountText(this.offer);
  }

  protected get accepted(): boolean {
    return isAccepted(this.offer);
  }

  protected get reportOffer(): string {
    return reportOfferText(this.offer);
  }

  /** Loaded once: coming back from the counter or the thank-you screen shows the offer as it was. */
  ngOnInit(): void {
    this.load();
  }

  private load(): void {
    this.basic.hitApi('users/pastAppraisalDetails', 'POST', { access_token: this.user.access_token, hid: this.hid }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) return;
        this.offer = reply.data;
        this.user.smartZipData = reply.data;
      },
      error: () => {},
    });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
    if (this.paying) {
      this.paying = false;
      this.load();
    }
  }

  /** Asks once, then accepts; the screen then shows the offer as accepted. */
  protected acceptOffer(): void {
    this.basic.showAlert(acceptQuestion(this.offer), 'Accept', () => this.sendAcceptance(), 'Cancel');
  }

  private sendAcceptance(): void {
    this.basic.hitApi('users/offerAction', 'POST', acceptBody(this.user.access_token, this.hid, this.offer), true, true).subscribe({
      next: (reply) => {
        if (!reply.status) return;
        this.offer = { ...this.offer, state: 'accepted', offer_open: false };
        this.user.smartZipData = this.offer;
        void this.nav.push('CustomThanksPage');
      },
      error: () => {},
    });
  }

  protected buyReport(): void {
    this.paying = true;
    void this.nav.push('PaymentPage', { hid: this.offer.id ?? this.hid });
  }

  protected counterOffer(): void {
    void this.nav.push('CounterOfferPage', counterParams(this.hid, this.offer));
  }
}

/*
 * Loads one offer by the home id in the navigation parameters, shows its amount and takes the
 * owner's answer. The loaded record is the state the rest depends on: the amount text, the
 * acceptance body and the counter screen's parameters are all built from it. Accepting posts at
 * once and moves to the thank-you screen on a truthy status, while countering sends nothing here
 * and only opens the next screen.
 */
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
import { type HomeRef, acceptBody, counterParams, offerAmountText } from './offer';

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

  /**
   * Stays empty until a reply with a truthy status arrives, so whatever reads it must cope with
   * missing fields; the amount then shows as "$*".
   */
  protected offer: OfferDetailRecord = {};

  constructor() {
    addIcons({ location });
  }

  /**
   * A getter, so the text follows the record when the reply replaces it.
   */
  protected get amount(): string {
    return offerAmountText(this.offer);
  }

  /** Loaded once: coming back from the counter or the thank-you screen shows the offer as it was. */
  ngOnInit(): void {
    this.basic.hitApi('users/pastAppraisalDetails', 'POST', { access_token: this.user.access_token, hid: this.hid }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) return;
        this.offer = reply.data;
        this.user.smartZipData = reply.data;
      },
      // Keeps RxJS from raising a failed load as an unhandled error; the offer stays empty.
      error: () => {},
    });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected acceptOffer(): void {
    this.basic.hitApi('users/offerAction', 'POST', acceptBody(this.user.access_token, this.hid, this.offer), true, true).subscribe({
      next: (reply) => {
        if (reply.status) void this.nav.push('CustomThanksPage');
      },
      error: () => {},
    });
  }

  protected counterOffer(): void {
    void this.nav.push('CounterOfferPage', counterParams(this.hid, this.offer));
  }
}

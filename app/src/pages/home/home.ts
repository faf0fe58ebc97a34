import { Component, Injector, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { afterNextFrame } from '../../app/after-next-frame';
import type { PropertyLookUp } from '../../providers/property-look-up/property-look-up';

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonContent, IonButton],
})
export class HomePage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly screens = inject(RegisteredScreens);

  /**
   * The look-up, with the position, geocoding and map code it needs, is no part of the app's first download: it loads
   * after this screen's first frame, so the first tap finds it here even offline.
   */
  private lookUp?: Promise<PropertyLookUp>;

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  ionViewDidEnter(): void {
    afterNextFrame(() => void this.propertyLookUp().catch((error: unknown) => console.error(error)));
  }

  /** "Get an Offer on my Home": the phone's position, then the property estimate screen. */
  protected location(): void {
    this.propertyLookUp()
      .then((lookUp) => lookUp.start())
      .catch((error: unknown) => console.error(error));
  }

  private propertyLookUp(): Promise<PropertyLookUp> {
    this.lookUp ??= import('../../providers/property-look-up/property-look-up')
      .then((m) => this.injector.get(m.PropertyLookUp))
      .catch((error: unknown) => {
        // A failed load (offline before it came) is tried again on the next tap.
        this.lookUp = undefined;
        throw error;
      });
    return this.lookUp;
  }

  /** "View Past Offers": the dashboard as the new root. */
  protected listingPage(): void {
    void this.nav.setRoot('ListingPage');
  }

  /** "Chat With A Hovarer!": the chat screen as the new root, once the app has one. */
  protected ChatPage(): void {
    if (this.screens.has('ChatPage')) void this.nav.setRoot('ChatPage');
  }
}

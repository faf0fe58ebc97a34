import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { PropertyLookUp } from '../../providers/property-look-up/property-look-up';

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonContent, IonButton],
})
export class HomePage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly lookUp = inject(PropertyLookUp);
  private readonly screens = inject(RegisteredScreens);

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  /** "Get an Offer on my Home": the phone's position, then the property estimate screen. */
  protected location(): void {
    void this.lookUp.start();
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

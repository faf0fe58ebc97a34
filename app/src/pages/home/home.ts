import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BasicProvider } from '../../providers/basic/basic';

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonContent, IonButton],
})
export class HomePage {
  private readonly basic = inject(BasicProvider);

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  // The three ways in are bound once the screens they lead to exist.

  /** "Get an Offer on my Home": the phone's position, then the property estimate screen. */
  protected location(): void {}

  /** "View Past Offers": the dashboard as the new root. */
  protected listingPage(): void {}

  /** "Chat With A Hovarer!": the chat screen as the new root. */
  protected ChatPage(): void {}
}

/*
 * Draws two icon-only buttons and turns a tap on either into an output that carries no value. It
 * keeps no state, so a parent that does not listen simply sees nothing happen.
 */
import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoGoogle } from 'ionicons/icons';

/** The Facebook and Google buttons of the login and sign-up screens; the screen runs the flows. */
@Component({
  selector: 'social-buttons',
  imports: [IonButton, IonIcon],
  template: `
    <div class="social-buttons">
      <ion-button class="facebook" aria-label="Facebook" (click)="facebook.emit()">
        <ion-icon slot="icon-only" name="logo-facebook"></ion-icon>
      </ion-button>
      <ion-button class="google" aria-label="Google" (click)="google.emit()">
        <ion-icon slot="icon-only" name="logo-google"></ion-icon>
      </ion-button>
    </div>
  `,
})
export class SocialButtonsComponent {
  readonly facebook = output<void>();
  readonly google = output<void>();

  constructor() {
    // ionicons registers logoFacebook under the name logo-facebook, which is how the template asks
    // for it.
    addIcons({ logoFacebook, logoGoogle });
  }
}

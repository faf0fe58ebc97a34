import { Injectable, inject } from '@angular/core';
import { BACK_BUTTON } from '../platform/back-button';
import { NavService } from '../providers/nav/nav';

/**
 * Android's back button does what the screen's back control does: one screen back where there is one, and on a
 * root screen it leaves the app. A modal closes as its own close control would; an alert or the loading overlay is
 * left to its buttons, as everywhere in the app.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly nav = inject(NavService);
  private readonly button = inject(BACK_BUTTON);

  follow(): void {
    this.button.onPress(() => void this.pressed().catch((error: unknown) => console.error('Back button', error)));
  }

  private async pressed(): Promise<void> {
    if (document.querySelector('ion-alert, ion-loading')) return;
    if (this.nav.modalOpen()) await this.nav.dismissModal();
    else if (this.nav.canGoBack()) await this.nav.pop();
    else await this.button.leave();
  }
}

import { Component, inject } from '@angular/core';
import type { StoredPhoto } from '@hovaro/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, close } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { GroupStripComponent, type PhotoGroup } from '../../components/photo-slots/group-strip';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { freeSequence } from './free-sequence';

/** Additional photos and their descriptions are kept under this category. */
const ADDITIONAL = 3;
/** How many of the category's photos the list asks for. */
const LISTED = 10;

/** The additional photos, each with its description, and the way on to the payment for the report. */
@Component({
  selector: 'page-step3other',
  templateUrl: 'step3other.html',
  styleUrl: 'step3other.scss',
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent, GroupStripComponent],
})
export class Step3otherPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly screens = inject(RegisteredScreens);

  protected readonly heading = `Home Value: ${formatMoney(this.user.data.step2_amount)}`;
  protected readonly groups: readonly PhotoGroup[] = ['Bedroom', 'Others', 'Bathroom'];
  protected photos: StoredPhoto[] = [];
  /** Every stored photo of the category, listed or not. */
  private stored: StoredPhoto[] = [];

  constructor() {
    addIcons({ camera, close });
  }

  /** Asked each time, also on return from the additional photo screen. */
  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
    this.getData();
  }

  protected getData(): void {
    this.basic
      .hitApi(
        'users/HomeImagesList',
        'POST',
        { access_token: this.user.access_token ?? '', hid: this.user.data.id, cat_id: ADDITIONAL, allowImage: LISTED },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (!reply.status) {
            this.basic.showAlert(reply.message, 'OK');
            return;
          }
          this.stored = Array.isArray(reply.data) ? reply.data : [];
          // A photo without a description belongs to a room slot of the same category, not here.
          this.photos = this.stored.filter((photo) => photo.description !== '');
        },
        error: () => {},
      });
  }

  protected add(): void {
    void this.nav.push('AddPage', { sequence: freeSequence(this.photos.length, this.stored) });
  }

  protected formSubmit(): void {
    if (this.photos.length === 0) {
      this.basic.showAlert('Please add image.', 'OK');
      return;
    }
    // The push is made just when the payment screen is registered; otherwise the tap has no
    // effect.
    if (this.screens.has('PaymentPage')) void this.nav.push('PaymentPage');
  }

  /**
   * Sends nothing itself: the request goes out from the callback given for "Yes".
   */
  protected deleteImage(photo: StoredPhoto): void {
    this.basic.showAlert('Are you sure you want to delete this image?', 'Yes', () => this.sendDelete(photo.id), 'Cancel');
  }

  private sendDelete(imageId: number): void {
    this.basic.hitApi('users/homeImageDelete', 'POST', { access_token: this.user.access_token ?? '', imageId }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        this.photos = this.photos.filter((photo) => photo.id !== imageId);
        this.stored = this.stored.filter((photo) => photo.id !== imageId);
      },
      error: () => {},
    });
  }
}

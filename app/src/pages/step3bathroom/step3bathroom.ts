import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { GroupStripComponent, type PhotoGroup } from '../../components/photo-slots/group-strip';
import { PhotoSlotGridComponent } from '../../components/photo-slots/photo-slot-grid';
import { RoomPhotoScreen } from '../../components/photo-slots/room-photo-screen';
import { emptySlots, filledCount, type PhotoSlot } from '../../shared/photo-slots';

/** The bathroom photos, between the bedroom photos and the additional photos. One slot per bathroom the room count gave. */
@Component({
  selector: 'page-step3bathroom',
  templateUrl: 'step3bathroom.html',
  styleUrl: 'step3bathroom.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, PageHeaderComponent, GroupStripComponent, PhotoSlotGridComponent],
})
export class Step3bathroomPage extends RoomPhotoScreen {
  protected readonly galleryFirst = false;
  protected readonly cat_id = 2;
  protected readonly groups: readonly PhotoGroup[] = ['Bedroom', 'Bathroom', 'Others'];
  private readonly count = this.user.data.step3_data.bathroom;
  private listed = false;

  protected readonly titleOf = (slot: PhotoSlot): string => `Bathroom ${slot.sequence}`;

  constructor() {
    super();
    this.slots = emptySlots(this.cat_id, this.count);
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (this.listed) return;
    this.listed = true;
    this.listPhotos(this.cat_id, this.count);
  }

  protected formSubmit(): void {
    if (filledCount(this.slots) < this.slots.length) {
      this.basic.showAlert('Please add all images.', 'OK');
      return;
    }
    void this.nav.push('Step3otherPage');
  }
}

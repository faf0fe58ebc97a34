import { Directive, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { HomeRecord } from '../../providers/user/records';
import { emptySlots, filledCount, type PhotoSlot } from '../../shared/photo-slots';
import { PageHeaderComponent } from '../page-header/page-header';
import { GroupStripComponent, type PhotoGroup } from './group-strip';
import { PhotoSlotGridComponent } from './photo-slot-grid';
import { RoomPhotoScreen } from './room-photo-screen';

/** What tells one room photo screen from the other. */
export interface RoomCount {
  cat_id: number;
  /** The screen's own group, which also names its slots. */
  group: Exclude<PhotoGroup, 'Others'>;
  groups: readonly PhotoGroup[];
  /** The room count that gives the number of slots, which the list request also allows. */
  count: keyof HomeRecord['step3_data'];
  /** The screen "Next" opens once every slot is filled. */
  next: string;
}

/** What the room photo screens' shared template uses. */
export const ROOM_COUNT_SCREEN_IMPORTS = [
  IonContent,
  IonFooter,
  IonToolbar,
  IonButton,
  PageHeaderComponent,
  GroupStripComponent,
  PhotoSlotGridComponent,
];

/**
 * A room photo screen of the chain that ends in the additional photos: one slot per room the room count gave,
 * every one to be filled before "Next".
 */
@Directive()
export abstract class RoomCountScreen extends RoomPhotoScreen implements OnInit {
  protected abstract readonly room: RoomCount;
  protected readonly galleryFirst = false;
  private count = 0;
  private listed = false;

  protected readonly titleOf = (slot: PhotoSlot): string => `${this.room.group} ${slot.sequence}`;

  // The room is a field of the screen itself, so it is read once the screen is built, before its first view.
  ngOnInit(): void {
    this.count = this.user.data.step3_data[this.room.count];
    this.slots = emptySlots(this.room.cat_id, this.count);
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (this.listed) return;
    this.listed = true;
    this.listPhotos(this.room.cat_id, this.count);
  }

  protected formSubmit(): void {
    if (filledCount(this.slots) < this.slots.length) {
      this.basic.showAlert('Please add all images.', 'OK');
      return;
    }
    void this.nav.push(this.room.next);
  }
}

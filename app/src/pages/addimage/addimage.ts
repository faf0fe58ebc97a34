import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { PhotoSlotGridComponent } from '../../components/photo-slots/photo-slot-grid';
import { RoomPhotoScreen } from '../../components/photo-slots/room-photo-screen';
import type { PhotoCategory } from '../../providers/user/records';
import {
  addSlot,
  emptySlots,
  filledCount,
  mayAddSlot,
  photoCategoryName,
  removeSlot,
  savedCounts,
  slotTitle,
  type PhotoSlot,
} from '../../shared/photo-slots';

const MORE_PHOTOS = 'Submitting more photos will help us in preparing your Hovaral!';

/**
 * The photos of one room group, opened from the category grid with that category's record, whose counts it keeps up
 * to date in place.
 */
@Component({
  selector: 'page-addimage',
  templateUrl: 'addimage.html',
  styleUrl: 'addimage.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, PageHeaderComponent, PhotoSlotGridComponent],
})
export class AddimagePage extends RoomPhotoScreen {
  protected readonly galleryFirst = true;
  /**
   * The opener's own object, so every count written here is seen by the opener without a result
   * being passed back.
   */
  protected readonly category: PhotoCategory = this.nav.params<{ category: PhotoCategory }>().category;
  protected readonly cat_id = this.category.id;
  protected readonly categoryName = photoCategoryName(this.category);
  private listed = false;

  protected readonly titleOf = (slot: PhotoSlot): string => slotTitle(this.category, slot.sequence, this.user);
  /** The slots past the category's own count are the owner's additions. */
  protected readonly removable = (position: number): boolean => position >= this.category.image_count;

  constructor() {
    // The field initialisers run right after `super()`, so `cat_id` and `category` are set by the
    // time the slots are built from them.
    super();
    this.slots = emptySlots(this.cat_id, this.category.image_count);
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // The photos are listed on the first entry only; coming back to the screen keeps the slots as
    // they are, added ones included.
    if (this.listed) return;
    this.listed = true;
    this.listPhotos(this.cat_id, this.category.image_count);
  }

  protected get canAdd(): boolean {
    return mayAddSlot(this.cat_id, this.slots.length);
  }

  protected override counted(): void {
    // Counts afresh instead of adding one, so replacing a photo in a filled slot does not raise
    // the number.
    this.category.image_added = filledCount(this.slots);
  }

  /** An added slot shows the stored photo of its sequence, if the server holds one no slot showed. */
  protected addMore(): void {
    const before = this.unplaced.length;
    this.unplaced = addSlot(this.slots, this.cat_id, this.unplaced);
    if (this.unplaced.length < before) this.counted();
  }

  /** Takes out a slot the owner added; the server is not told, it knows photos by sequence only. */
  protected deleteBox(slot: PhotoSlot): void {
    this.basic.showAlert('Are you sure you want to remove?', 'Yes', () => removeSlot(this.slots, slot), 'Cancel');
  }

  protected formSubmit(): void {
    const counts = savedCounts(this.cat_id, this.slots);
    // No counts means too few photos: the screen stays open and the record is left untouched.
    if (!counts) {
      this.basic.showAlert(MORE_PHOTOS, 'OK');
      return;
    }
    // Until this line an added slot lies past `image_count` and can be removed. With a count of 1
    // and three slots, positions 1 and 2 are removable; after saving 3, none is.
    this.category.image_count = counts.image_count;
    this.category.image_added = counts.image_added;
    void this.nav.pop();
  }
}

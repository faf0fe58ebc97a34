import { Directive, inject } from '@angular/core';
import type { StoredPhoto } from '@hovaro/contract';
import { BasicProvider } from '../../providers/basic/basic';
import { CameraProvider } from '../../providers/camera/camera';
import { FileTransferProvider } from '../../providers/file-transfer/file-transfer';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { emptySlot, placeStoredPhotos, placeUpload, type PhotoSlot } from '../../shared/photo-slots';

/**
 * What the room photo screens share: a list of slots that mirrors the photos the server holds for one category of
 * the home, each photo uploaded the moment it is chosen and deleted on the owner's word.
 */
@Directive()
export abstract class RoomPhotoScreen {
  protected readonly basic = inject(BasicProvider);
  protected readonly user = inject(UserProvider);
  protected readonly nav = inject(NavService);
  private readonly camera = inject(CameraProvider);
  private readonly transfer = inject(FileTransferProvider);

  protected slots: PhotoSlot[] = [];
  /** The category's stored photos that the list found no slot for. */
  protected unplaced: StoredPhoto[] = [];
  /** The picture choice offers "Gallery" first on some screens, "Camera" first on the others. */
  protected abstract readonly galleryFirst: boolean;

  protected readonly heading = `Home Value: ${formatMoney(this.user.data.step2_amount)}`;

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /** After the slots changed as the server says: the list, an upload, a delete. */
  protected counted(): void {}

  /** The category's stored photos, placed into the slots by sequence. */
  protected listPhotos(catId: number, allowImage: number): void {
    this.basic
      .hitApi(
        'users/HomeImagesList',
        'POST',
        { access_token: this.user.access_token ?? '', hid: this.user.data.id, cat_id: catId, allowImage },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (!reply.status || !Array.isArray(reply.data)) return;
          this.unplaced = placeStoredPhotos(this.slots, reply.data);
          if (reply.data.length > 0) this.counted();
        },
        error: () => {},
      });
  }

  /** The picture choice for a slot; the alert has no cancel button, the camera or library has. */
  protected getImage(slot: PhotoSlot): void {
    const gallery = () => this.pickPicture('gallery', slot);
    const camera = () => this.pickPicture('camera', slot);
    if (this.galleryFirst) this.basic.showAlert('Select Picture', 'Gallery', gallery, 'Camera', camera);
    else this.basic.showAlert('Select Picture', 'Camera', camera, 'Gallery', gallery);
  }

  /** Uploads the picture into the slot, in place of the photo it holds. */
  protected loadImage(file: string, slot: PhotoSlot): void {
    this.transfer.uploadPhoto(file, { cat_id: slot.cat_id, sequence: slot.sequence, imageId: slot.imageId, description: '' }).then(
      (reply) => {
        if (placeUpload(this.slots, reply?.data)) this.counted();
      },
      (error: unknown) => console.error('Upload', error),
    );
  }

  protected deleteImage(slot: PhotoSlot): void {
    this.basic.showAlert('Are you sure you want to delete this image?', 'Yes', () => this.sendDelete(slot), 'Cancel');
  }

  private sendDelete(slot: PhotoSlot): void {
    const { sequence, imageId } = slot;
    this.basic.hitApi('users/homeImageDelete', 'POST', { access_token: this.user.access_token ?? '', imageId }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        emptySlot(this.slots, sequence);
        this.counted();
      },
      error: () => {},
    });
  }

  private pickPicture(source: 'camera' | 'gallery', slot: PhotoSlot): void {
    this.camera.getPicture(source, 'file').then(
      (file) => this.loadImage(file, slot),
      (error: unknown) => console.error('Picture', error),
    );
  }
}

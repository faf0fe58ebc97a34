/*
 * Lets the owner choose a picture, describe it and store both as one additional photo. Choosing a
 * picture uploads it at once, and the reply fills `image` and `imageId`. Submitting checks the
 * picture and the text, uploads the same file again with the description, and leaves the screen
 * when that succeeds. Both uploads go through `upload`, which reads `imageId` at the moment of the
 * call.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { CameraProvider } from '../../providers/camera/camera';
import { FileTransferProvider, type PhotoUploadReply } from '../../providers/file-transfer/file-transfer';
import { NavService } from '../../providers/nav/nav';
import { addPhotoRefusal } from './add-checks';

/** Additional photos and their descriptions are kept under this category. */
const ADDITIONAL = 3;

/**
 * One additional photo with its description. The picture goes up bare as soon as it is chosen, so the owner sees
 * the stored copy, and once more with the description under the id of that first upload.
 */
@Component({
  selector: 'page-add',
  templateUrl: 'add.html',
  styleUrl: 'add.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, PageHeaderComponent],
})
export class AddPage {
  private readonly basic = inject(BasicProvider);
  private readonly camera = inject(CameraProvider);
  private readonly transfer = inject(FileTransferProvider);
  private readonly nav = inject(NavService);

  /**
   * When the opener passes no sequence the photo takes 1; a passed 0 would be kept, because `??`
   * replaces only null and undefined.
   */
  private readonly sequence = this.nav.params<{ sequence?: number }>().sequence ?? 1;
  /** The picture last taken or picked here. */
  private file = '';
  /** The photo last uploaded from here, which a retaken picture replaces. */
  protected image = '';
  /**
   * Empty until a reply brings an id, and sent along with each upload from here.
   */
  private imageId: number | string = '';

  protected readonly addForm = new FormGroup({
    description: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    addIcons({ camera });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected getImage(): void {
    // `pick(source)` only builds the handler, so the camera or gallery opens when the alert calls
    // it and not while the alert is being set up.
    const pick = (source: 'camera' | 'gallery') => () => this.pickPicture(source);
    this.basic.showAlert('Select Picture', 'Camera', pick('camera'), 'Gallery', pick('gallery'));
  }

  protected formSubmit(): void {
    const description = this.addForm.controls.description.value;
    const refusal = addPhotoRefusal(!!this.file, description);
    if (refusal) {
      this.basic.showAlert(refusal, 'OK');
      return;
    }
    this.loadImageDesc(description);
  }

  private pickPicture(source: 'camera' | 'gallery'): void {
    this.camera.getPicture(source, 'file').then(
      (file) => {
        // Set before the upload starts: `formSubmit` looks at this path and not at the server's
        // reply.
        this.file = file;
        this.loadImage(file);
      },
      (error: unknown) => console.error('Picture', error),
    );
  }

  private loadImage(file: string): void {
    this.upload(file, '').then(
      (reply) => {
        const stored = reply?.data;
        // A reply without data leaves the shown picture and the id as they were. The two fields
        // are also checked one by one, so a reply with only an id does not blank the picture.
        if (!stored) return;
        if (stored.image !== undefined) this.image = stored.image;
        if (stored.id !== undefined) this.imageId = stored.id;
      },
      (error: unknown) => console.error('Upload', error),
    );
  }

  private loadImageDesc(description: string): void {
    // The screen closes only after the upload resolves. A rejected one is logged and the form
    // stays, with its text and picture still in place for another try.
    this.upload(this.file, description).then(
      () => void this.nav.pop(),
      (error: unknown) => console.error('Upload', error),
    );
  }

  private upload(file: string, description: string): Promise<PhotoUploadReply> {
    return this.transfer.uploadPhoto(file, { cat_id: ADDITIONAL, sequence: this.sequence, imageId: this.imageId, description });
  }
}

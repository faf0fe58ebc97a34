import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, camera, close } from 'ionicons/icons';
import type { PhotoSlot } from '../../shared/photo-slots';

/**
 * A room photo screen's slots as tiles, two per row: an empty slot asks for a photo, a filled one shows it with a
 * close control that deletes it. Tapping a tile anywhere but on its close control chooses a picture for it; the
 * close control is a sibling of the tile's button, so it handles its tap alone.
 */
@Component({
  selector: 'photo-slot-grid',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonIcon],
  templateUrl: 'photo-slot-grid.html',
  styleUrl: 'photo-slot-grid.scss',
})
export class PhotoSlotGridComponent {
  readonly slots = input.required<readonly PhotoSlot[]>();
  readonly titleOf = input.required<(slot: PhotoSlot) => string>();
  /** Whether an empty slot at this position carries a close control that takes it out. */
  readonly removable = input<(position: number) => boolean>(() => false);
  /** Whether the tile that adds a slot shows after the slots. */
  readonly canAdd = input(false);

  readonly choose = output<PhotoSlot>();
  readonly deletePhoto = output<PhotoSlot>();
  readonly removeSlot = output<PhotoSlot>();
  readonly add = output<void>();

  constructor() {
    addIcons({ add, camera, close });
  }
}

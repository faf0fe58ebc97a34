/*
 * Groups a request's photos by category for the template and opens a single photo in a dialog. The
 * grouping is derived from the request input, so a new reading of the request rebuilds it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import type { StaffPhoto, StaffRequestDetail } from '@hovaro/contract';
import { PhotoDialog } from './photo-dialog';

interface PhotoGroup {
  cat_id: number;
  category: string;
  photos: StaffPhoto[];
}

/** The owner’s photos by category with their slot titles, each shown at full size on demand. */
@Component({
  selector: 'desk-photos-card',
  imports: [MatCardModule, MatDialogModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './photos-card.html',
  styleUrl: './request-card.scss',
})
export class PhotosCard {
  readonly request = input.required<StaffRequestDetail>();

  private readonly dialog = inject(MatDialog);

  protected readonly photoGroups = computed<PhotoGroup[]>(() => {
    const groups = new Map<number, PhotoGroup>();
    for (const photo of this.request().photos) {
      // The first photo of a category creates its group and supplies the heading; later ones with
      // the same cat_id join it.
      const group = groups.get(photo.cat_id) ?? { cat_id: photo.cat_id, category: photo.category, photos: [] };
      group.photos.push(photo);
      groups.set(photo.cat_id, group);
    }
    // Sequences 3, 1, 2 come out as 1, 2, 3. The sort reorders the group's own array, not the
    // request's.
    return [...groups.values()]
      .sort((a, b) => a.cat_id - b.cat_id)
      .map((group) => ({ ...group, photos: group.photos.sort((a, b) => a.sequence - b.sequence) }));
  });

  protected showPhoto(photo: StaffPhoto): void {
    this.dialog.open(PhotoDialog, { data: photo, maxWidth: '95vw', autoFocus: 'dialog' });
  }
}

/*
 * Shows a single photo in a Material dialog, headed by its category and slot title, which also
 * form the image's alternative text. The photo arrives complete as the dialog's data, so the
 * component reads nothing from the server.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { StaffPhoto } from '@hovaro/contract';

/** One photo at full size. */
@Component({
  selector: 'desk-photo-dialog',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ photo.category }} · {{ photo.slot_title }}</h2>
    <mat-dialog-content>
      <img class="full" [src]="photo.url" [alt]="photo.category + ', ' + photo.slot_title" />
      @if (photo.description) {
        <p>{{ photo.description }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close type="button">Close</button>
    </mat-dialog-actions>
  `,
  styles: `
    .full {
      display: block;
      max-width: 100%;
      max-height: 75vh;
      margin: 0 auto;
    }
  `,
})
export class PhotoDialog {
  /**
   * The type argument is not checked at run time, so whoever opens the dialog must pass a
   * StaffPhoto as `data`.
   */
  protected readonly photo = inject<StaffPhoto>(MAT_DIALOG_DATA);
}

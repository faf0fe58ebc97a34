import { Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

export type PickerKind = 'date' | 'year' | 'month-year';

const HELD: Record<PickerKind, RegExp> = { year: /^\d{4}/, 'month-year': /^\d{4}-\d{2}/, date: /^\d{4}-\d{2}-\d{2}/ };

/**
 * What the picker's answer holds of its kind: the year, the month year-month, or the calendar date year-month-day;
 * empty when it holds none.
 */
export function pickedValue(kind: PickerKind, answer: string | string[] | null | undefined): string {
  const text = String(Array.isArray(answer) ? answer[0] : (answer ?? ''));
  const found = HELD[kind].exec(text);
  return found ? found[0] : '';
}

/** A wheel picker of a date, a month or a year in a bottom sheet with its "Done" and "Cancel" buttons. */
@Component({
  selector: 'picker-sheet',
  imports: [IonModal, IonDatetime],
  template: `
    <ion-modal class="date-picker" [isOpen]="open()" [initialBreakpoint]="1" [breakpoints]="[0, 1]" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          [presentation]="kind()"
          [preferWheel]="true"
          size="cover"
          [showDefaultButtons]="true"
          [min]="min()"
          [max]="max()"
          [value]="value()"
          (ionChange)="pick($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .date-picker {
      --height: auto;
    }
    /* The sheet's grabber keeps its look, with a touch target of 24 px or more around it. */
    .date-picker::part(handle) {
      top: -5px;
      box-sizing: content-box;
      padding: 10px 0;
      background-clip: content-box;
      /* Rounds the drawn bar (the content box) as before: each radius less the padding is 2.5 px. */
      border-radius: 2.5px / 12.5px;
    }
  `,
})
export class PickerSheetComponent {
  readonly kind = input.required<PickerKind>();
  readonly open = input(false);
  /** The sheet went away: picked, cancelled or swiped down. */
  readonly closed = output<void>();
  readonly min = input<string>();
  readonly max = input.required<string>();
  /** Where the wheels stand when the sheet opens. */
  readonly value = input.required<string>();
  /** The year, month or date picked; an answer that holds none is dropped. */
  readonly picked = output<string>();

  protected pick(answer: string | string[] | null | undefined): void {
    const value = pickedValue(this.kind(), answer);
    if (value) this.picked.emit(value);
  }
}

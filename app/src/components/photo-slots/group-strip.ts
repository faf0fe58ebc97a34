/*
 * Draws a row of photo groups from two inputs and marks one of them. The parent owns both values;
 * the component keeps no state and sends nothing back, so the mark moves only when the parent
 * passes another current group.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Each value is also the label shown, the loop's track key and the switch case that picks the
 * icon. "Others" has no case of its own and gets the default drawing, as would a group added here
 * without one.
 */
export type PhotoGroup = 'Bedroom' | 'Bathroom' | 'Others';

/** Where the owner is in the chain of photo screens: three labelled icons, the current group marked. */
@Component({
  selector: 'group-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ol class="group-strip">
      @for (group of groups(); track group) {
        <li class="group" [class.group-current]="group === current()" [attr.aria-current]="group === current() ? 'step' : null">
          <svg class="group-icon" viewBox="0 0 24 24" aria-hidden="true">
            @switch (group) {
              @case ('Bedroom') {
                <path d="M3 6v13h2v-2h14v2h2v-7a3 3 0 0 0-3-3h-7v5H5V6H3zm4.5 1A2.5 2.5 0 1 0 7.5 12a2.5 2.5 0 0 0 0-5z" />
              }
              @case ('Bathroom') {
                <path
                  d="M7 4a2 2 0 0 0-2 2v5H2v2h1v2a4 4 0 0 0 3 3.87V20h2v-1.9h8V20h2v-1.13A4 4 0 0 0 21 15v-2h1v-2H7V6h2.5v1h2V6a2 2 0 0 0-2-2H7z"
                />
              }
              @default {
                <path d="M3 19h18L15 10l-4.5 6-3-4L3 19zm3-10.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />
              }
            }
          </svg>
          <span class="group-label">{{ group }}</span>
        </li>
      }
    </ol>
  `,
  styles: `
    .group-strip {
      display: flex;
      justify-content: space-around;
      margin: 0;
      padding: 12px 16px 8px;
      list-style: none;
      border-bottom: 1px solid #e3e8ee;
    }
    .group {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      color: #66727f;
      font-size: 13px;
    }
    .group-icon {
      width: 30px;
      height: 30px;
      fill: currentColor;
    }
    .group-current {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
})
export class GroupStripComponent {
  /** The groups left to right. */
  readonly groups = input.required<readonly PhotoGroup[]>();
  /**
   * Compared with each entry of groups: with Bedroom and Others given and Others current, the
   * second item gets the class and aria-current="step". A value not in groups marks nothing.
   */
  readonly current = input.required<PhotoGroup>();
}

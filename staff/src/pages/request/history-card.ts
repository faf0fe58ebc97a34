/*
 * Hands one request to a template that has a Material card and the desk's moment pipe to show it
 * with; it loads nothing and keeps no state itself.
 */
import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import type { StaffRequestDetail } from '@hovaro/contract';

/** The request’s steps in order, with who took each. */
@Component({
  selector: 'desk-history-card',
  imports: [DeskMomentPipe, MatCardModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './history-card.html',
  styleUrl: './request-card.scss',
})
export class HistoryCard {
  readonly request = input.required<StaffRequestDetail>();
}

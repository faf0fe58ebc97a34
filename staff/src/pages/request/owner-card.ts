import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { StaffRequestDetail } from '@hovaro/contract';
import { phoneText } from '../../shared/formats';

/** Who the owner is, the way to their conversation, and the contact details they gave. */
@Component({
  selector: 'desk-owner-card',
  imports: [DeskMomentPipe, RouterLink, MatCardModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './owner-card.html',
  styleUrl: './request-card.scss',
})
export class OwnerCard {
  readonly request = input.required<StaffRequestDetail>();

  protected readonly phone = phoneText;
}

import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import type { StaffRequestDetail } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';

/** The home’s values: the instant estimate, the corrected one, and the valuation, offer and counter made on it. */
@Component({
  selector: 'desk-value-card',
  imports: [DeskMomentPipe, MatCardModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './value-card.html',
  styleUrl: './request-card.scss',
})
export class ValueCard {
  readonly request = input.required<StaffRequestDetail>();

  protected readonly money = formatMoney;
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatTableModule } from '@angular/material/table';
import type { StaffRequestDetail } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';
import { ADJUSTMENT_COLUMNS, adjustmentText, weightText } from './comparables';

/** The comparable sales, with their adjustments toward this home and their weight. */
@Component({
  selector: 'desk-comparables-card',
  imports: [MatCardModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './comparables-card.html',
  styleUrl: './request-card.scss',
})
export class ComparablesCard {
  readonly request = input.required<StaffRequestDetail>();

  protected readonly money = formatMoney;
  protected readonly adjustmentColumns = ADJUSTMENT_COLUMNS;
  protected readonly adjustmentText = adjustmentText;
  protected readonly weightText = weightText;
  protected readonly comparableColumns = [
    'address',
    'sold_at',
    'price',
    ...ADJUSTMENT_COLUMNS.map(({ column }) => column),
    'adjusted_price',
    'weight',
    'distance',
  ];
}

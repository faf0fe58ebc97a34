/*
 * Hands the request, a money formatter and a column list to a template that shows the upgrades; it
 * changes nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatTableModule } from '@angular/material/table';
import type { StaffRequestDetail } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';

/** The owner’s upgrades by area, with the value each adds. */
@Component({
  selector: 'desk-upgrades-card',
  imports: [MatCardModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './upgrades-card.html',
  styleUrl: './request-card.scss',
})
export class UpgradesCard {
  readonly request = input.required<StaffRequestDetail>();

  protected readonly money = formatMoney;
  /**
   * Column ids in display order. A Material table needs a matching column definition for each id
   * it is given.
   */
  protected readonly upgradeColumns = ['area', 'items', 'cost', 'year', 'value'];
}

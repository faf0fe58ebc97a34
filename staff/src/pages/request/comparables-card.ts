import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatTableModule } from '@angular/material/table';
import type { StaffComparable, StaffRequestDetail } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';
import { ADJUSTMENT_COLUMNS, adjustmentText, distanceText, factsText, weightText } from './comparables';
import { ComparablesMap, type MapPin } from './comparables-map';

/**
 * The comparable sales on a map and in a table numbered alike: each sale's price, adjusted price, weight and distance,
 * and on a click its adjustments toward this home line by line.
 */
@Component({
  selector: 'desk-comparables-card',
  imports: [MatCardModule, MatTableModule, MatButtonModule, ComparablesMap],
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
  protected readonly distanceText = distanceText;
  protected readonly factsText = factsText;
  protected readonly comparableColumns = ['number', 'address', 'sold_at', 'price', 'adjusted_price', 'weight', 'distance', 'details'];

  /** The sale whose line items show, by its place in the list. */
  protected readonly opened = signal<number | null>(null);

  protected readonly rows = computed(() => this.request().comparables.map((sale, index) => ({ sale, index })));

  protected readonly pins = computed<MapPin[]>(() => {
    const r = this.request();
    const pins: MapPin[] = r.comparables.flatMap((sale: StaffComparable, index) =>
      sale.position ? [{ point: sale.position, label: String(index + 1), title: `${index + 1}: ${sale.address}` }] : [],
    );
    return r.position ? [{ point: r.position, label: '⌂', title: `This home, ${r.address}`, home: true }, ...pins] : pins;
  });

  protected toggle(index: number): void {
    this.opened.update((open) => (open === index ? null : index));
  }
}

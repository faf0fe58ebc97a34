import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatTableModule } from '@angular/material/table';
import type { StaffRequestDetail } from '@hovaro/contract';

/** The home’s facts as the valuation source had them and as the owner corrected them. */
@Component({
  selector: 'desk-facts-card',
  imports: [MatCardModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './facts-card.html',
  styleUrl: './request-card.scss',
})
export class FactsCard {
  readonly request = input.required<StaffRequestDetail>();

  protected readonly factColumns = ['label', 'given', 'corrected'];
}

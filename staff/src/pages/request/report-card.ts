/*
 * Prepares the payment and report part of a request for its template and signals when
 * certification is asked for. It sends nothing itself: the parent must handle the output and pass
 * busy back in.
 */
import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import type { StaffRequestDetail } from '@hovaro/contract';
import { formatCents } from '../../shared/money';

/** The owner’s payment and the certified report, and its certification. */
@Component({
  selector: 'desk-report-card',
  imports: [DeskMomentPipe, MatCardModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-card.html',
  styleUrl: './request-card.scss',
})
export class ReportCard {
  readonly request = input.required<StaffRequestDetail>();

  /** An action is under way. */
  readonly busy = input.required<boolean>();
  readonly certify = output();

  protected readonly cents = formatCents;
  /**
   * Follows the actions listed on the request, not its state or the staff member's role.
   */
  protected readonly canCertify = computed(() => this.request().actions.includes('certify'));
}

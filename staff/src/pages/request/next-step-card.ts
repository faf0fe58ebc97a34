import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { StaffRequestDetail } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';
import type { RequestWork } from './request-work';

/** The step the request waits for: the acceptance or counter, the valuation and offer forms for the one holding it. */
@Component({
  selector: 'desk-next-step-card',
  imports: [ReactiveFormsModule, MatCardModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './next-step-card.html',
  styleUrl: './request-card.scss',
})
export class NextStepCard {
  readonly request = input.required<StaffRequestDetail>();

  /** Whether the staff member looking holds the request. */
  readonly heldByMe = input.required<boolean>();
  /** An action is under way. */
  readonly busy = input.required<boolean>();
  readonly valuationForm = input.required<RequestWork['valuationForm']>();
  readonly offerForm = input.required<RequestWork['offerForm']>();

  readonly acceptCounter = output();
  readonly completeValuation = output();
  readonly makeOffer = output();

  protected readonly money = formatMoney;
  protected readonly can = computed(() => new Set(this.request().actions));
  /** Why this card offers no step to the staff member, when it offers none. */
  protected readonly waitingFor = computed(() => {
    const request = this.request();
    if (request.state === 'offered') return 'The offer is with the owner, who may accept it or make a counter offer.';
    if (request.state === 'accepted' || request.state === 'paid' || this.heldByMe()) return '';
    if (request.holder) return `${request.holder.email} is working on this request.`;
    return this.can().has('take') ? 'Take the request to work on it.' : '';
  });
}

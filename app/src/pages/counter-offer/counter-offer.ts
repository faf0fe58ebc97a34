/*
 * Takes the owner's counter amount and posts it as the answer to an offer. The raw text and its
 * regrouped copy are kept apart: regroup stores the first in a private field and writes the second
 * to the form control, while submit reads only the raw text. That text is checked, then joined
 * with the navigation parameters to make the request, and a reply with a truthy status leads to
 * the thank-you screen.
 */
import { Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { regroupTypedAmount } from '../../shared/money';
import { type CounterParams, counterAmountProblem, counterBody } from './counter-amount';

/** The owner's own amount in answer to the offer. */
@Component({
  selector: 'page-counter-offer',
  templateUrl: 'counter-offer.html',
  styleUrl: 'counter-offer.scss',
  imports: [ReactiveFormsModule, IonContent, IonFooter, IonToolbar, IonButton, IonInput, PageHeaderComponent],
})
export class CounterOfferPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly navParams = this.nav.params<CounterParams>();

  /** What the field shows: the typed amount regrouped by thousands. */
  protected readonly amount = new FormControl('', { nonNullable: true });
  /** What the owner last typed, which is what is sent. */
  private typed = '';

  protected regroup(text: string | null | undefined): void {
    // A null or undefined value becomes the empty text, which submit reports as a missing amount,
    // not an invalid one.
    this.typed = text ?? '';
    this.amount.setValue(regroupTypedAmount(this.typed));
  }

  protected submit(): void {
    const problem = counterAmountProblem(this.typed);
    if (problem) {
      this.basic.showAlert(problem, 'OK');
      return;
    }
    this.basic.hitApi('users/offerAction', 'POST', counterBody(this.user.access_token, this.navParams, this.typed), true, true).subscribe({
      next: (reply) => {
        if (reply.status) void this.nav.push('CustomThanksPage');
      },
      // Without a handler RxJS would raise a failed request as an unhandled error; the typed
      // amount stays for another try.
      error: () => {},
    });
  }
}

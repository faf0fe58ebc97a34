/*
 * Lists the home's areas and, on submit, asks the server to value the home again. The detail
 * screens and this one work on the same category records, held in the home record from
 * `UserProvider`. An accepted reply stores the second amount there before the value screen opens.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { PhotoCategory } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';

/** The upgrade areas, each opening its details; the server then values the home with what was saved. */
@Component({
  selector: 'page-step2',
  templateUrl: 'step2.html',
  styleUrl: 'step2.scss',
  imports: [IonContent, IonIcon, IonFooter, IonToolbar, IonButton, PageHeaderComponent],
})
export class Step2Page {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  private readonly home = this.user.data;
  protected readonly categories = this.home.categories;

  constructor() {
    addIcons({ checkmark });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * A getter, so a newer `step1_amount` shows when the user returns to this screen after
   * submitting the upgrades form again.
   */
  protected get heading(): string {
    return `Home Value: ${formatMoney(this.home.step1_amount)}`;
  }

  /** The details get the category record itself, so what they save shows here on the way back. */
  protected select(category: PhotoCategory): void {
    void this.nav.push('Step2detailPage', { category });
  }

  protected formSubmit(): void {
    // Only the home id and token are sent, not the area details, so the server has to know those
    // already.
    this.basic.hitApi('users/getUpdateHome', 'POST', { hid: this.home.id, access_token: this.user.access_token }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        // Here `data` is the amount itself, unlike the `users/homeEstimate` reply, which wraps an
        // id and a price. It is stored before the push so the following screens find it.
        this.home.step2_amount = reply.data;
        void this.nav.push('Step2valuePage');
      },
      // After a failed request the old amount stays and the user can submit again.
      error: () => {},
    });
  }
}

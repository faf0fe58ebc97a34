import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { UserRecord } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';

/** The owner's name for the offer request: the stored first and last name, else the chat name, else nothing. */
export function requesterName(record: UserRecord | null, chatName: string): string {
  if (record?.fname) return `${record.fname} ${record.lname ?? ''}`;
  return chatName || '';
}

/** The value with the saved upgrades, and the request for an offer on the home. */
@Component({
  selector: 'page-step2value',
  templateUrl: 'step2value.html',
  styleUrl: 'step2value.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, PageHeaderComponent],
})
export class Step2valuePage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected get value(): string {
    return formatMoney(this.user.data.step2_amount);
  }

  /** Asks for an offer on this home, then has the owner reconfirm its details on the way to the photos. */
  protected async confirm_zillow_data(): Promise<void> {
    const record = await this.user.getData();
    this.basic
      .hitApi(
        'users/offerAction',
        'POST',
        {
          access_token: this.user.access_token,
          // Names the home the offer is asked for; without it the server could only guess.
          hid: this.user.data.id,
          action: 'request',
          email: typeof record?.email === 'string' ? record.email : '',
          address: this.user.position.address || '',
          name: requesterName(record, this.user.chat_name),
        },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (reply.status) void this.nav.push('LocationdetailPage', { isConfirm: true });
        },
        error: () => {},
      });
  }

  protected listing(): void {
    void this.nav.push('ListingPage');
  }
}

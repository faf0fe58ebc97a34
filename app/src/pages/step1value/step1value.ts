import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';

/** The address without its country: the first ", USA", then the first ", usa", go. */
export function addressWithoutCountry(address: string): string {
  return address.replace(', USA', '').replace(', usa', '');
}

/** The home value after the upgrades form, with the ways on: the upgrade areas one by one, or the dashboard. */
@Component({
  selector: 'page-step1value',
  templateUrl: 'step1value.html',
  styleUrl: 'step1value.scss',
  imports: [IonContent, IonIcon, PageHeaderComponent],
})
export class Step1valuePage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  protected readonly address = addressWithoutCountry(this.user.position.address);

  constructor() {
    addIcons({ locationSharp });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected get value(): string {
    return formatMoney(this.user.data.step1_amount);
  }

  protected step2(): void {
    void this.nav.push('Step2Page');
  }

  protected listing(): void {
    void this.nav.setRoot('ListingPage');
  }
}

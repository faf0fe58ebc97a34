import { Component, OnInit, inject, signal } from '@angular/core';
import type { ValueHistory } from '@hovaro/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { ValueHistoryChart } from './value-history-chart';

/** The instant estimate, with the way to dispute it or to stop at the dashboard. */
@Component({
  selector: 'page-locationvaluations',
  templateUrl: 'locationvaluations.html',
  styleUrl: 'locationvaluations.scss',
  imports: [IonToolbar, IonButton, IonContent, IonFooter, IonIcon, PageHeaderComponent, ValueHistoryChart],
})
export class LocationvaluationsPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly screens = inject(RegisteredScreens);

  constructor() {
    addIcons({ locationSharp });
  }

  /** The home's value over the years, once the server gives it; the screen shows what it has without it. */
  protected readonly history = signal<ValueHistory | null>(null);

  ngOnInit(): void {
    const hid = this.user.data.id;
    if (hid === undefined || hid === null || hid === '') return;
    this.basic.readAside('users/homeValueHistory', { access_token: this.user.access_token, hid }).subscribe({
      next: (reply) => {
        if (reply.status && Array.isArray(reply.data?.months) && reply.data.months.length > 1) this.history.set(reply.data);
      },
      error: () => {},
    });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected get amount(): string {
    return formatMoney(this.user.data.zillow_amount);
  }

  /** The address the estimate was asked for. */
  protected get address(): string {
    return this.user.position.address;
  }

  /** The estimate's likely range in words, or empty when it came without one. */
  protected get range(): string {
    const { zillow_low: low, zillow_high: high } = this.user.data;
    return low > 0 && high > 0 ? `Most likely between ${formatMoney(Math.round(low))} and ${formatMoney(Math.round(high))}` : '';
  }

  /** "I don’t agree with this value": the upgrade categories, once the app has them. */
  protected disagree(): void {
    if (this.screens.has('Step2Page')) void this.nav.push('Step2Page');
  }

  /** Over this screen, so the dashboard's back control returns here. */
  protected openDashboard(): void {
    void this.nav.push('ListingPage');
  }
}

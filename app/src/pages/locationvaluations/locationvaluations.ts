import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ChatIconComponent } from '../../components/chat-icon/chat-icon';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';

/** The instant estimate, with the way to dispute it or to stop at the dashboard. */
@Component({
  selector: 'page-locationvaluations',
  templateUrl: 'locationvaluations.html',
  styleUrl: 'locationvaluations.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ChatIconComponent],
})
export class LocationvaluationsPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly screens = inject(RegisteredScreens);

  constructor() {
    addIcons({ chevronBack });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected get amount(): string {
    return formatMoney(this.user.data.zillow_amount);
  }

  protected back(): void {
    void this.nav.pop();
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

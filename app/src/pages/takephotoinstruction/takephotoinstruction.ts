/*
 * Shows the photo instructions with the home's value in the heading, then opens the category grid
 * when the owner is ready. It changes no home data; the value is read from the user provider.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';

/** How to take the photos, before the category grid. */
@Component({
  selector: 'page-takephotoinstruction',
  templateUrl: 'takephotoinstruction.html',
  styleUrl: 'takephotoinstruction.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, PageHeaderComponent],
})
export class TakephotoinstructionPage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  /**
   * Worked out once when the page is built; a value changed later doesn't reach an open page.
   */
  protected readonly heading = `Home Value: ${formatMoney(inject(UserProvider).data.step2_amount)}`;

  constructor() {
    // Registers the icon so that the template can draw it by name.
    addIcons({ camera });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /** "I'm ready!": the category grid. */
  protected step3bedroom(): void {
    // Opens the grid, not a bedroom screen, whatever the method's name suggests.
    void this.nav.push('SelectimagePage');
  }
}

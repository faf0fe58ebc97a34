/*
 * Takes the home record from UserProvider when the screen is built and works from it until the
 * screen goes. Choosing a category hands that category to AddimagePage, and moving on adds up the
 * image_added counts of all categories. From RECOMMENDED_PHOTOS upwards the contact details open
 * at once; below it an alert asks first.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RECOMMENDED_PHOTOS } from '@hovaro/contract';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import type { HomeRecord, PhotoCategory } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { photoCategoryName } from '../../shared/photo-slots';

/** The photo categories of the home, each leading to its room photo screen, and the way on to the contact details. */
@Component({
  selector: 'page-selectimage',
  templateUrl: 'selectimage.html',
  styleUrl: 'selectimage.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, PageHeaderComponent],
})
export class SelectimagePage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly screens = inject(RegisteredScreens);
  /**
   * Must stay above heading, whose initialiser reads it. The heading is worked out once, so a
   * later change of step2_amount does not show in it.
   */
  protected readonly home: HomeRecord = inject(UserProvider).data;
  protected readonly heading = `Home Value: ${formatMoney(this.home.step2_amount)}`;
  protected readonly nameOf = photoCategoryName;

  constructor() {
    addIcons({ checkmark });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /** The category's own record goes along, so the counts its screen sets show here on return. */
  protected select(category: PhotoCategory): void {
    void this.nav.push('AddimagePage', { category });
  }

  protected getTotalUploadedCount(): number {
    // The counts may come as text or be missing: '2', null and 3 add up to 5, where a plain +
    // would join the text instead.
    return this.home.categories.reduce((sum, category) => sum + Number(category.image_added || 0), 0);
  }

  protected formSubmit(): void {
    if (this.getTotalUploadedCount() >= RECOMMENDED_PHOTOS) {
      this.openContactDetails();
      return;
    }
    this.basic.showAlert(
      'We typically recommend uploading 6-10 photos to get the most accurate offer for your home!',
      "I'm done!",
      () => this.openContactDetails(),
      'Upload More Photos',
    );
  }

  private openContactDetails(): void {
    // Where InfoPage is not registered, no navigation is tried.
    if (this.screens.has('InfoPage')) void this.nav.push('InfoPage');
  }
}

/*
 * Lets the owner set the bedroom and bathroom counts and passes them on to the photo categories.
 * Each stepper's `step` calls the page's method for its room, which runs the count through
 * `stepRoomCount` and stores it in the home record's `step3_data`. The categories take over the
 * counts when the owner moves on to the instructions, not at each tap.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { HomeRecord } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { stepRoomCount } from './room-count';

interface RoomStepper {
  /**
   * Names the count in `step3_data` that belongs to this stepper, so one description serves either
   * room.
   */
  key: keyof HomeRecord['step3_data'];
  heading: string;
  /** The minus and plus buttons' names. */
  fewer: string;
  more: string;
  /**
   * 1 adds a room, 0 takes one away, as `stepRoomCount` expects.
   */
  step: (flag: 0 | 1) => void;
}

/** How many bedroom and bathroom slots the photo screens offer, then the photo instructions. */
@Component({
  selector: 'page-step3number',
  templateUrl: 'step3number.html',
  styleUrl: 'step3number.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, PageHeaderComponent],
})
export class Step3numberPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  /**
   * Holds the provider's own object, not a copy, so counts set here outlast the page and other
   * readers of that object see them.
   */
  protected readonly home: HomeRecord = this.user.data;
  protected readonly heading = `Home Value: ${formatMoney(this.home.step2_amount)}`;
  /** The two steppers, in the order they stand. */
  protected readonly rooms: readonly RoomStepper[] = [
    { key: 'bedroom', heading: 'Bedrooms', fewer: 'Fewer bedrooms', more: 'More bedrooms', step: (flag) => this.bedroom(flag) },
    { key: 'bathroom', heading: 'Bathrooms', fewer: 'Fewer bathrooms', more: 'More bathrooms', step: (flag) => this.bathroom(flag) },
  ];

  constructor() {
    // Ionic draws an icon by name just when it has been registered, so this must run before the
    // template is shown.
    addIcons({ add, remove });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * Pads to two places: 3 becomes "03", while a number that already has two digits is left as it
   * is.
   */
  protected twoDigits(count: number): string {
    return String(count).padStart(2, '0');
  }

  /** 1 adds a bedroom, 0 takes one away. */
  protected bedroom(flag: 0 | 1): void {
    this.home.step3_data.bedroom = stepRoomCount(this.home.step3_data.bedroom, flag);
  }

  /** 1 adds a bathroom, 0 takes one away. */
  protected bathroom(flag: 0 | 1): void {
    this.home.step3_data.bathroom = stepRoomCount(this.home.step3_data.bathroom, flag);
  }

  protected takephotoinstruction(): void {
    const { bedroom, bathroom } = this.home.step3_data;
    // Must run before the push, so the next screens find the new counts. Category 2 takes the
    // bathroom count and category 3 the bedroom count; the other categories keep theirs.
    for (const category of this.home.categories) {
      if (category.id === 2) category.image_count = bathroom;
      if (category.id === 3) category.image_count = bedroom;
    }
    void this.nav.push('TakephotoinstructionPage');
  }
}

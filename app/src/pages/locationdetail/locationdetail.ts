/*
 * Lets the owner correct a home's facts and sends them for a new estimate. The page works on the
 * record held by UserProvider: counts and basement are written there at once, while square feet
 * and build year wait in a form. Sending validates the square feet, stores them in the record and
 * posts the facts. An accepted reply writes its id and price back before the next page opens, so
 * that page finds them in the same record.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { PickerSheetComponent } from '../../components/picker-sheet/picker-sheet';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import type { HomeFacts, HomeRecord } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { isValidSquareFeet, squareFeetEntry, squareFeetOf } from './square-feet';

/**
 * Limits a stepper to facts that are plain counts, so that increase and decrease can do arithmetic
 * on the field it names.
 */
type Count = 'bedroom' | 'full_bathroom' | 'half_bathroom' | 'garage';

interface Stepper {
  label: string;
  field: Count;
  /** The lowest count minus still lowers to. */
  floor: number;
}

const STEPPERS: readonly Stepper[] = [
  { label: 'Bedrooms', field: 'bedroom', floor: 1 },
  { label: 'Full Bathrooms', field: 'full_bathroom', floor: 1 },
  { label: 'Half Bathrooms', field: 'half_bathroom', floor: 0 },
  { label: 'Garage (car)', field: 'garage', floor: 0 },
];

const EARLIEST_BUILD_YEAR = 1800;
const INVALID_SQUARE_FEET = 'Please enter valid square feet.';

/**
 * The home's facts as the estimate found them, for the owner to correct. Opened for review after an estimate, or with
 * `isConfirm` to reconfirm them before the photos; the mode alone decides what follows "Next".
 */
@Component({
  selector: 'page-locationdetail',
  templateUrl: 'locationdetail.html',
  styleUrl: 'locationdetail.scss',
  imports: [
    ReactiveFormsModule,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonInput,
    IonFooter,
    PageHeaderComponent,
    PickerSheetComponent,
  ],
})
export class LocationdetailPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly screens = inject(RegisteredScreens);
  private readonly navParams = this.nav.params<{ isConfirm?: boolean }>();

  protected readonly isConfirm = !!this.navParams.isConfirm;
  /** The counts and the basement change in the home record itself, as the owner taps. */
  protected readonly home: HomeRecord = this.user.data;
  protected readonly steppers = STEPPERS;

  /**
   * Built from `home`, so it has to stay below that field. The square feet open grouped, 2000 as
   * "2,000", and the owner may type them with or without commas.
   */
  protected readonly detailForm = new FormGroup({
    square: new FormControl(squareFeetEntry(this.home.zillow_data.square), { nonNullable: true }),
    build_year: new FormControl(this.home.year_build, { nonNullable: true }),
  });
  /**
   * Starts from the record because a control's initial value is not announced through
   * valueChanges; without it an untouched form would have no number to send.
   */
  private squareFeet: number | null = this.home.zillow_data.square;

  protected readonly latestYear = String(new Date().getFullYear());
  protected readonly earliestYear = String(EARLIEST_BUILD_YEAR);
  protected yearPickerOpen = false;

  constructor() {
    addIcons({ add, remove });
    // Keeps the number in step with the text: "1,250" becomes 1250, while "12,5OO" becomes null,
    // which sendDetails refuses.
    this.detailForm.controls.square.valueChanges.subscribe((entry) => (this.squareFeet = squareFeetOf(entry)));
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * Returns the record's own facts object, so a change made through it is a change to the shared
   * record.
   */
  protected get facts(): HomeFacts {
    return this.home.zillow_data;
  }

  /**
   * 3 shows as "03"; a count of two digits or more is left as it is.
   */
  protected twoDigits(count: number): string {
    return String(count).padStart(2, '0');
  }

  protected increase(stepper: Stepper): void {
    this.facts[stepper.field] += 1;
  }

  /**
   * Bedrooms at 2 go down to 1 and stay there. A count already below its floor, such as 0 full
   * bathrooms filled in from 0.5 baths, is left alone and not raised.
   */
  protected decrease(stepper: Stepper): void {
    if (this.facts[stepper.field] > stepper.floor) this.facts[stepper.field] -= 1;
  }

  /**
   * Puts a boolean in the record again, even where an earlier send has left 1 or 0.
   */
  protected setBasement(on: boolean): void {
    this.facts.basement = on;
  }

  protected sendDetails(): void {
    // Stops before anything is stored or sent. It also narrows the type: past this point
    // `squareFeet` is a number and no longer possibly null.
    if (!isValidSquareFeet(this.squareFeet)) {
      this.basic.showAlert(INVALID_SQUARE_FEET, 'OK');
      return;
    }
    const home = this.home;
    const facts = home.zillow_data;
    // What is sent stays in the record, so the form shows it again when it is opened for this home.
    facts.basement = facts.basement ? 1 : 0;
    // The number goes into the record, not the typed text, so "0002000" is kept and sent as 2000.
    facts.square = this.squareFeet;
    this.basic
      .hitApi(
        'users/homeEstimate',
        'POST',
        {
          bedroom: facts.bedroom,
          full_bathroom: facts.full_bathroom,
          half_bathroom: facts.half_bathroom,
          garage: facts.garage,
          basement: facts.basement,
          square: facts.square,
          zillow_amount: home.zillow_amount,
          address: this.user.position.address,
          access_token: this.user.access_token,
          hid: home.id,
          extra: home.extra,
          build_year: String(this.detailForm.controls.build_year.value),
        },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (!reply.status) {
            this.basic.showAlert(reply.message, 'OK');
            return;
          }
          // The id goes out as `hid`, so sending again after this reply carries the id the server
          // gave instead of the one the record had before.
          home.id = reply.data.id;
          // Only this amount takes the new price; `zillow_amount` keeps the first estimate, which
          // later sends repeat.
          home.step1_amount = reply.data.price;
          this.openNext();
        },
        // After a failed request the page stays open with the owner's facts still in the record,
        // so "Next" can be tapped again.
        error: () => {},
      });
  }

  /**
   * Called only after an accepted reply. The confirm path moves on only if its screen is
   * registered; otherwise the owner stays here.
   */
  private openNext(): void {
    if (!this.isConfirm) {
      void this.nav.push('LocationvaluationsPage');
      return;
    }
    if (this.screens.has('TakephotoinstructionPage')) void this.nav.push('TakephotoinstructionPage');
  }
}

/*
 * Collects the upgraded areas, their cost and date, and asks the server for a new estimate.
 * Submitting checks the areas first, then the form, then a zero cost, and stops at the first that
 * fails. An accepted reply is written to the home record shared through `UserProvider`, from which
 * the next screens take the amount and the home id. A refused or failed request leaves those
 * fields alone.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { CostFieldComponent } from '../../components/cost-field/cost-field';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { PickerSheetComponent } from '../../components/picker-sheet/picker-sheet';
import { BasicProvider, type ValidationMessages } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { PhotoCategory } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney, stripCommas } from '../../shared/money';
import { ENTER_UPGRADES_COST, INVALID_UPGRADES_COST, UPGRADE_COST_CHECKS, isZeroCost } from '../../shared/upgrade-cost';

/**
 * Keyed by control name, then by the error key of the failing validator.
 */
const MESSAGES: ValidationMessages = {
  upgrade_cost: { required: ENTER_UPGRADES_COST, pattern: INVALID_UPGRADES_COST },
  upgrade_date: { required: 'Please select upgrades date.' },
};
const NO_AREA_SELECTED = 'Please select updrades.';

/** The ids of the areas marked as upgraded, in list order, joined by commas: "1,3,7"; empty when none is. */
export function selectedAreaIds(categories: readonly PhotoCategory[]): string {
  return categories
    .filter((category) => category.selected)
    .map((category) => category.id)
    .join(',');
}

/** MM/DD/YYYY, as the date field shows a year-month-day date. */
export function shownDate(date: string): string {
  // The match covers the whole string, so '2025-06-30' gives '06/30/2025', while a date with a
  // time part gives an empty string.
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return parts ? `${parts[2]}/${parts[3]}/${parts[1]}` : '';
}

/** The upgrades form: which areas were upgraded, for how much and when; the server answers with an updated value. */
@Component({
  selector: 'page-step1',
  templateUrl: 'step1.html',
  styleUrl: 'step1.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonButton,
    PageHeaderComponent,
    CostFieldComponent,
    PickerSheetComponent,
  ],
})
export class Step1Page {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  /**
   * The same object the other screens read, not a copy: whatever is assigned to it here is visible
   * to them.
   */
  private readonly home = this.user.data;
  /** The home record's own category records: the marks stay on them for the upgrade categories. */
  protected readonly categories = this.home.categories;
  protected readonly heading = `Home Value: ${formatMoney(this.home.zillow_amount)}`;

  /**
   * Starts from the values last sent, so coming back to the form shows them again; on a new record
   * both are blank.
   */
  protected readonly upgradeForm = new FormGroup({
    upgrade_cost: new FormControl(stripCommas(this.home.step1_data.upgrade_cost), { nonNullable: true, validators: UPGRADE_COST_CHECKS }),
    upgrade_date: new FormControl(this.home.step1_data.upgrade_date, { nonNullable: true, validators: [Validators.required] }),
  });

  /** Today's date in UTC: no upgrade lies in the future. */
  protected readonly latestDate = new Date().toISOString().slice(0, 10);
  protected datePickerOpen = false;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * Read from the control each time, so the shown date follows the picker while the control keeps
   * the year-month-day form that is sent.
   */
  protected get dateShown(): string {
    return shownDate(this.upgradeForm.controls.upgrade_date.value);
  }

  /**
   * The mark flips on the shared record at once, so leaving the screen without submitting does not
   * undo it.
   */
  protected select(category: PhotoCategory): void {
    category.selected = !category.selected;
  }

  protected formSubmit(): void {
    // Taken once, so the ids sent and the ids stored after the reply are the same even if a mark
    // changes in between.
    const ids = selectedAreaIds(this.categories);
    if (!ids) {
      this.basic.showAlert(NO_AREA_SELECTED, 'OK');
      return;
    }
    if (!this.basic.validation(this.upgradeForm, MESSAGES)) return;
    const { upgrade_cost, upgrade_date } = this.upgradeForm.getRawValue();
    // '0' has the shape of a cost and passes the form's pattern, so it needs this check of its
    // own.
    if (isZeroCost(upgrade_cost)) {
      this.basic.showAlert(INVALID_UPGRADES_COST, 'OK');
      return;
    }
    // The cost goes as text without commas: '12,500' is sent as '12500'. This same object becomes
    // `step1_data` once the server accepts it.
    const sent = {
      upgrade_cost: stripCommas(upgrade_cost),
      upgrade_date,
      cat_id: ids,
      zillow_amount: this.home.zillow_amount,
      address: this.user.position.address,
      access_token: this.user.access_token,
      hid: this.home.id,
    };
    this.basic.hitApi('users/homeEstimate', 'POST', sent, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        // The record is filled before the push, because the next screen reads `step1_amount` from
        // it. The id is taken from the reply, since later requests send it as `hid`.
        this.home.step1_data = sent;
        this.home.id = reply.data.id;
        this.home.step1_amount = reply.data.price;
        this.home.category_ids = ids;
        void this.nav.push('Step1valuePage');
      },
      error: () => {},
    });
  }
}

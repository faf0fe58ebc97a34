/*
 * Edits one area's upgrade details and saves them. The area's record comes from the navigation
 * params and fills the form; its tickable items come from the user provider and are changed in
 * place. On submit three checks run in order: a tick, the form's own validators, then a cost other
 * than zero. The body from `upgradeBody` is then posted, and once the server accepts it, that same
 * body is written back to the record before the page is popped.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { CostFieldComponent } from '../../components/cost-field/cost-field';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { PickerSheetComponent } from '../../components/picker-sheet/picker-sheet';
import { BasicProvider, type ValidationMessages } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import type { PhotoCategory, UpgradeItem } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import { formatMoney, stripCommas } from '../../shared/money';
import { ENTER_UPGRADES_COST, INVALID_UPGRADES_COST, UPGRADE_COST_CHECKS, isZeroCost } from '../../shared/upgrade-cost';
import { NO_UPGRADE_TICKED, OTHER_AREA, keepSaved, mustTickFirst, upgradeBody } from './upgrade-details';

const MESSAGES: ValidationMessages = {
  upgrade_amount: { required: ENTER_UPGRADES_COST, pattern: INVALID_UPGRADES_COST },
  upgrade_date: { required: 'Please select upgrades year.' },
};

const EARLIEST_UPGRADE_YEAR = 1900;

/** One area's upgrades: what was done, for how much, in which year; saved on the area's record once the server has them. */
@Component({
  selector: 'page-step2detail',
  templateUrl: 'step2detail.html',
  styleUrl: 'step2detail.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonInput,
    IonButton,
    PageHeaderComponent,
    CostFieldComponent,
    PickerSheetComponent,
  ],
})
export class Step2detailPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  /** The grid's own record, handed over as it is. */
  protected readonly category = this.nav.params<{ category: PhotoCategory }>().category;
  /** The home record's items: their ticks stay while the home record lives. */
  protected readonly items: UpgradeItem[] = this.user.getSubcategory(this.category.id);
  protected readonly isOther = this.category.id === OTHER_AREA;
  protected readonly heading = `Home Value: ${formatMoney(this.user.data.step1_amount)}`;

  /**
   * Starts from what the record already holds, so a reopened area shows its last save. The two
   * text fields may stay null, which `upgradeBody` reads as never given a value; a missing year
   * becomes an empty string, which the required check refuses.
   */
  protected readonly detailForm = new FormGroup({
    upgrade_text: new FormControl<string | null>(this.category.upgrade_text ?? null),
    upgrade_amount: new FormControl(stripCommas(this.category.upgrade_amount), { nonNullable: true, validators: UPGRADE_COST_CHECKS }),
    upgrade_date: new FormControl(this.category.upgrade_date ?? '', { nonNullable: true, validators: [Validators.required] }),
    additional_details: new FormControl<string | null>(this.category.additional_details ?? null),
  });

  protected readonly latestYear = String(new Date().getUTCFullYear());
  protected readonly earliestYear = String(EARLIEST_UPGRADE_YEAR);
  protected yearPickerOpen = false;

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  /**
   * Writes into the shared item at once, not into the form, so a tick stays set even when the save
   * fails or the page is left without one.
   */
  protected tick(item: UpgradeItem, ticked: boolean): void {
    item.selected = ticked;
  }

  protected formSubmit(): void {
    // The ticks live outside the form, so its validators can't check them.
    if (mustTickFirst(this.items)) {
      this.basic.showAlert(NO_UPGRADE_TICKED, 'OK');
      return;
    }
    if (!this.basic.validation(this.detailForm, MESSAGES)) return;
    const entry = this.detailForm.getRawValue();
    // A zero cost is tested apart from the validators and gets the same text as a malformed one.
    if (isZeroCost(entry.upgrade_amount)) {
      this.basic.showAlert(INVALID_UPGRADES_COST, 'OK');
      return;
    }
    const sent = upgradeBody(this.category, this.items, entry, this.user.data.id, this.user.access_token);
    this.basic.hitApi('users/homeCatUpgrade', 'POST', sent, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        // Keeps the body built before the call, so edits made while it was under way don't reach
        // the record.
        keepSaved(this.category, sent);
        void this.nav.pop();
      },
      // The empty handler keeps a failed call from surfacing as an unhandled error; the record and
      // the page stay as they are.
      error: () => {},
    });
  }
}

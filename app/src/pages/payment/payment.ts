import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { PickerSheetComponent } from '../../components/picker-sheet/picker-sheet';
import { CARD_PAYMENTS, type CardPayments, type CardToken } from '../../platform/card-payments';
import { CARD_SCANNER, type CardScanOptions, type ScannedCard } from '../../platform/card-scanner';
import { BasicProvider, type ValidationMessages } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { formatMoney } from '../../shared/money';
import { CARD_FIELD_MAX, cardNumberTyped, groupCardNumber } from './card-number';

/**
 * Matches an empty text too, so a blank control is left to the required check.
 */
const DIGITS = /^[0-9]*$/;

/**
 * Keyed by control name, then by Angular's error key, which is all lower case: minlength, not
 * minLength.
 */
const MESSAGES: ValidationMessages = {
  number: {
    required: 'Card number is required field.',
    pattern: 'Please enter valid card number.',
    minlength: 'Your card number should be 14 to 18 digit long.',
    maxlength: 'Your card number should be 14 to 18 digit long.',
  },
  exp: { required: 'Expiration date is required field.' },
  cvv: {
    required: 'CVV is required field.',
    pattern: 'Please enter valid CVV.',
    minlength: 'Your CVV should be 3 to 4 digit long.',
    maxlength: 'Your CVV should be 3 to 4 digit long.',
  },
  zipcode: {
    required: 'zipcode is required field.',
    pattern: 'Please enter valid zipcode.',
    minlength: 'Your zipcode should be 5 digit long.',
    maxlength: 'Your zipcode should be 5 digit long.',
  },
};

/**
 * The CVV and postal code are not demanded of the scanner, so a scan usually leaves them for the
 * owner to type.
 */
export const SCAN_OPTIONS: CardScanOptions = {
  requireExpiry: true,
  scanExpiry: true,
  requireCVV: false,
  requirePostalCode: false,
  hideLogo: true,
  guideColor: '#12be76',
  scanInstructions: 'Scan Your Credit Card.',
};

/** How many years ahead the expiry picker reaches. */
const EXPIRY_YEARS = 50;

/** The picker's value, year-month, from the month and year a scanner read; empty when either is missing. */
export function expiryValue(month: number | undefined, year: number | undefined): string {
  // Zero counts as missing too.
  if (!month || !year) return '';
  // Month 3 of 2032 gives "2032-03"; without the padding expiryShown would not recognise the
  // value.
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** "MM/YYYY" of a year-month value. */
export function expiryShown(value: string): string {
  // Anchored only at the start, so "2031-08" and a full date beginning with it both read as
  // "08/2031". Other text gives an empty result.
  const found = /^(\d{4})-(\d{2})/.exec(value);
  return found ? `${found[2]}/${found[1]}` : '';
}

/** The report's price when no offer detail record of the home gives the server's. */
const LISTED_PRICE = 49;

/** A step the processor refused ends the payment with its own alert; anything else unexpected ends it quietly. */
class StepFailed extends Error {}

/**
 * The card payment of the certified report: the card checked here and by the card processor, turned into a token,
 * and only the token sent to the server.
 */
@Component({
  selector: 'page-payment',
  templateUrl: 'payment.html',
  styleUrl: 'payment.scss',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonIcon, IonButton, PageHeaderComponent, PickerSheetComponent],
})
export class PaymentPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly loadCardPayments = inject(CARD_PAYMENTS);
  private readonly scanner = inject(CARD_SCANNER);
  /** The home paid for and its report's price on the server: the navigation parameters, when opened for a home. */
  private readonly opened = this.nav.params<{ hid?: string | number | null; report_price?: number }>();
  private readonly hid = this.opened.hid;

  /**
   * Angular's pattern and length validators skip an empty value, so an empty control carries only
   * the required error.
   */
  protected readonly paymentForm = new FormGroup({
    number: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DIGITS), Validators.minLength(14), Validators.maxLength(18)],
    }),
    exp: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    cvv: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DIGITS), Validators.minLength(3), Validators.maxLength(4)],
    }),
    zipcode: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DIGITS), Validators.minLength(5), Validators.maxLength(5)],
    }),
  });

  private readonly today = new Date();
  protected readonly earliestExpiry = `${this.today.getFullYear()}-01`;
  protected readonly latestExpiry = `${this.today.getFullYear() + EXPIRY_YEARS}-12`;
  /** Where the wheels stand before a month is picked: this month, the earliest that is not past. */
  protected readonly thisMonth = expiryValue(this.today.getMonth() + 1, this.today.getFullYear());
  protected expiryPickerOpen = false;
  protected readonly expiryShown = expiryShown;
  protected readonly cardFieldMax = CARD_FIELD_MAX;
  /** The card number as the field shows it, grouped; the form holds it without the blanks. */
  protected numberShown = '';

  /**
   * Set by `pay` just before `tokenize` reads them; zero and empty until the first attempt passes
   * the form's checks.
   */
  expYear = 0;
  expMonth = 0;
  cvc = '';

  constructor() {
    addIcons({ calendarOutline });
    // A number set otherwise than by typing (the scanner) is shown grouped.
    this.paymentForm.controls.number.valueChanges.subscribe((value) => {
      if (value !== cardNumberTyped(this.numberShown).value) this.numberShown = groupCardNumber(value);
    });
  }

  /** The certified report's price: the server's, as the screen was opened with it or the offer detail record of this home gives it. */
  protected get price(): string {
    const given = this.opened.report_price;
    if (typeof given === 'number' && given > 0) return formatMoney(given);
    const record = this.user.smartZipData;
    const price = record['report_price'];
    const same = this.hid === undefined || this.hid === null || this.hid === '' || String(record.id) === String(this.hid);
    return formatMoney(same && typeof price === 'number' && price > 0 ? price : LISTED_PRICE);
  }

  /** Every key, paste or fill of the card field: the digits kept, grouped again, the caret where it was. */
  protected typeNumber(event: Event): void {
    const field = (event as CustomEvent<{ value?: string | null; event?: Event }>).detail;
    const native = field?.event?.target instanceof HTMLInputElement ? field.event.target : null;
    const text = native?.value ?? field?.value ?? '';
    const typed = cardNumberTyped(text, native?.selectionStart ?? text.length);
    this.numberShown = typed.shown;
    const control = this.paymentForm.controls.number;
    control.setValue(typed.value);
    control.markAsDirty();
    if (native && native.value !== typed.shown) {
      native.value = typed.shown;
      native.setSelectionRange(typed.caret, typed.caret);
    }
    // The field's own value too, or its next render would put back the text as typed.
    const ionField = event.target as { value?: string | number | null } | null;
    if (ionField) ionField.value = typed.shown;
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected pickExpiry(value: string): void {
    this.paymentForm.controls.exp.setValue(value);
  }

  protected async pay(): Promise<void> {
    // The provider shows the message itself, so there is nothing left to do here but stop.
    if (!this.basic.validation(this.paymentForm, MESSAGES)) return;
    const form = this.paymentForm.getRawValue();
    // "2031-08" becomes 2031 and 8, since Number drops the leading zero.
    const [year = 0, month = 0] = form.exp.split('-').map(Number);
    const now = new Date();
    // Only months of the current year are judged here; getMonth counts from zero, hence the 1. In
    // June 2027 "2027-05" is refused as 5 < 6, while "2026-01" goes on for the processor to
    // refuse.
    if (year === now.getFullYear() && month < now.getMonth() + 1) {
      this.basic.showAlert('Expiration date is invalid.');
      return;
    }
    this.expYear = year;
    this.expMonth = month;
    this.cvc = form.cvv;

    // Shown only after the local checks, so the early returns above have no overlay to take down.
    this.basic.showLoader();
    let token: CardToken;
    try {
      token = await this.tokenize(form.number);
    } catch (error: unknown) {
      this.basic.hideLoader();
      // Only a StepFailed message is worded for the owner; other errors go to the console alone.
      if (error instanceof StepFailed) this.basic.showAlert(error.message);
      else console.error('Card payment', error);
      return;
    }
    // The overlay is still up and now belongs to the request.
    this.send(token.id);
  }

  /** The processor's steps, each only after the one before it passed. */
  private async tokenize(number: string): Promise<CardToken> {
    const processor: CardPayments = await this.loadCardPayments(this.basic.httpsUrl);
    // Set before the first step, on each attempt.
    processor.setPublishableKey(this.basic.stripePublishableKey);
    if (!(await processor.validateCardNumber(number))) throw new StepFailed('Your card number is not valid, Please check.');
    if (!(await processor.validateExpiry(this.expMonth, this.expYear)))
      throw new StepFailed('Your Expiry Date is not valid, Please check.');
    if (!(await processor.validateCVC(this.cvc))) throw new StepFailed('Your CVV no is not valid, Please check.');
    try {
      // The await matters: a bare return would let the rejection pass this catch and end as an
      // unexpected error, without an alert.
      return await processor.createCardToken({ number, expMonth: this.expMonth, expYear: this.expYear, cvc: this.cvc });
    } catch (error: unknown) {
      // Logs an Error's message rather than the whole object; the owner sees one fixed text
      // whatever the cause.
      console.error('Card token', error instanceof Error ? error.message : error);
      throw new StepFailed('Entered details are not correct, Please check.');
    }
  }

  private send(stripeToken: string): void {
    // Tells a stream that ended after a reply from one that ended without any.
    let answered = false;
    this.basic
      .hitApi(
        'users/stripePayment',
        'POST',
        { stripe_token: stripeToken, hid: this.homeId(), access_token: this.user.access_token ?? '' },
        false,
        true,
        this.basic.httpsUrl,
      )
      .subscribe({
        next: (reply) => {
          answered = true;
          if (!reply.status) {
            this.basic.showAlert(reply.message, 'OK');
            return;
          }
          // The report's file is taken from the top of the reply when it is text there, else from
          // `data`, which may be null; then `file` is undefined.
          const file = typeof reply['certificate_name'] === 'string' ? reply['certificate_name'] : reply.data?.certificate_name;
          // The screen opens from the button's callback, so the owner has seen the message first.
          this.basic.showAlert(reply.message, 'OK', () => void this.nav.push('ThankPage', { file }));
        },
        error: () => {
          answered = true;
        },
        // RxJS calls this after a normal end only; after an error it does not run.
        complete: () => {
          // Another request held the form lock, so nothing went out and nothing else ends the overlay.
          if (answered) return;
          this.basic.hideLoader();
          this.basic.showAlert('Please try again.');
        },
      });
  }

  /** The home the screen was opened for; else the offer's home when an offer screen stored one, else the home the photo screens worked on. */
  private homeId(): string | number | undefined {
    if (this.hid !== undefined && this.hid !== null && this.hid !== '') return this.hid;
    const offered = this.user.smartZipData.id;
    return offered !== undefined && offered !== null && offered !== '' ? offered : this.user.data.id;
  }

  protected async scanCard(): Promise<void> {
    let card: ScannedCard;
    try {
      // Inside the try, so a failing availability check ends as quietly as a cancelled scan, with
      // the form untouched.
      if (!(await this.scanner.canScan())) return;
      card = await this.scanner.scan(SCAN_OPTIONS);
    } catch (error: unknown) {
      console.log('Card scan', error);
      return;
    }
    // setValue needs a value for each control, so whatever the card lacks becomes empty. Details
    // typed for another card therefore do not stay beside the scanned number.
    this.paymentForm.setValue({
      exp: expiryValue(card.expiryMonth, card.expiryYear),
      number: card.cardNumber ?? '',
      cvv: card.cvv ?? '',
      zipcode: card.postalCode ?? '',
    });
  }
}

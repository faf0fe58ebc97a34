/*
 * Collects the owner's contact details and reason for wanting an offer, then posts them for the
 * home whose id the user provider holds. The form starts empty and is filled from the stored user
 * record once that arrives, while an alert explains why the details are needed. Sending passes two
 * checks in turn, the form's validators and then a count of the phone's digits. A truthy status
 * makes the FAQ the new root; otherwise the reply's message is shown.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { EMAIL_SHAPE } from '@hovaro/contract/email-shape';
import { WHY_USING_REASONS } from '@hovaro/contract';
import { MaskitoDirective } from '@maskito/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider, type ValidationMessages } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { PHONE_MASK, ionInputElement, phoneDigits, phoneStart } from './phone';

/**
 * Keyed by control name, then by validator error key. The text for a short phone number stands
 * apart because that check runs outside the validators.
 */
const MESSAGES: ValidationMessages = {
  email: { required: 'Please enter email.', pattern: 'Please enter valid email' },
  phone: { required: 'Please enter phone number.' },
  uname: { required: 'Please enter name.' },
};

const FEWEST_PHONE_DIGITS = 8;
const PHONE_TOO_SHORT = 'Your phone number should be 8 to 10 number long.';
const BEST_CONTACT =
  "Our certified Hovarer's may require additional information on your home and/or your upgrades to provide you with the highest possible offer. Therefore, your best contact information is necessary.";

/**
 * Object.entries gives the keys as strings; Number turns them back so that a chosen value has the
 * same type as the why_using control, which starts at 1.
 */
const REASONS = Object.entries(WHY_USING_REASONS).map(([value, label]) => ({ value: Number(value), label }));

/** Where the certified Hovarer reaches the owner, and why the owner wants an offer; this completes the request. */
@Component({
  selector: 'page-info',
  templateUrl: 'info.html',
  styleUrl: 'info.scss',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonRadioGroup, IonRadio, IonButton, MaskitoDirective, PageHeaderComponent],
})
export class InfoPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  protected readonly thankForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_SHAPE)] }),
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    uname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    why_using: new FormControl(1, { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly reasons = REASONS;
  protected readonly phoneMask = PHONE_MASK;
  protected readonly maskElement = ionInputElement;

  constructor() {
    void this.user.getData().then((record) => {
      // With no stored record the fields simply stay empty for the owner to fill in.
      if (!record) return;
      // patchValue leaves controls it is not given alone, so why_using keeps its value; setValue
      // would throw for the missing key.
      this.thankForm.patchValue({
        email: typeof record.email === 'string' ? record.email : '',
        phone: phoneStart(record['phone']),
        uname: `${record.fname ?? ''} ${record.lname ?? ''}`,
      });
    });
  }

  ngOnInit(): void {
    this.basic.showAlert(BEST_CONTACT, 'Got it!');
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected sendDetails(): void {
    if (!this.basic.validation(this.thankForm, MESSAGES)) return;
    const { email, phone, uname, why_using } = this.thankForm.getRawValue();
    const digits = phoneDigits(phone);
    // The required validator accepts a phone text of any length, so the digits are counted here,
    // without the formatting: seven bring the alert, eight go on.
    if (digits.length < FEWEST_PHONE_DIGITS) {
      this.basic.showAlert(PHONE_TOO_SHORT, 'OK');
      return;
    }
    // The phone goes out as the digits just counted, not as the formatted text, and the name is
    // sent under two keys, uname and name.
    this.basic
      .hitApi(
        'users/userInfoHovarer',
        'POST',
        { email, phone: digits, uname, why_using, access_token: this.user.access_token, name: uname, hid: this.user.data.id },
        true,
        true,
      )
      .subscribe({
        next: (reply) => {
          if (!reply.status) {
            this.basic.showAlert(reply.message, 'OK');
            return;
          }
          void this.nav.setRoot('FaqPage');
        },
        // Keeps RxJS from raising a failed request as an unhandled error; the form stays filled
        // in.
        error: () => {},
      });
  }
}

/*
 * Creates an account from an email form, or hands over to the Facebook or Google sign-in flow. The
 * form path runs validation, posts to the server, passes the returned user record to the sign-in
 * flow and then makes the questionnaire the root. A refused reply stops at an alert with the form
 * still filled in. The terms and privacy links share one screen, told apart by the id pushed with
 * it.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import type { Reply, UserRecord } from '@hovaro/contract';
import { EMAIL_SHAPE } from '@hovaro/contract/email-shape';
import { AccountIconComponent } from '../../components/account-icon/account-icon';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { SocialButtonsComponent } from '../../components/social-buttons/social-buttons';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { SignInFlow } from '../../providers/sign-in/sign-in';

const PASSWORD_LENGTH = 'Your password should be 8 to 20 characters long.';

/**
 * Keyed by control name, then by the error key Angular's validator sets, so both levels must match
 * `signupForm`: a new validator there needs its message here. Both length errors share one text.
 */
const SIGNUP_MESSAGES = {
  fname: { required: 'Please enter first name.' },
  lname: { required: 'Please enter last name.' },
  email: { required: 'Please enter email.', pattern: 'Please enter valid email' },
  password: { required: 'Please enter password.', minlength: PASSWORD_LENGTH, maxlength: PASSWORD_LENGTH },
};

@Component({
  selector: 'page-signup',
  templateUrl: 'signup.html',
  styleUrl: 'signup.scss',
  imports: [ReactiveFormsModule, IonButton, IonContent, IonFooter, AccountIconComponent, SocialButtonsComponent, PageHeaderComponent],
})
export class SignupPage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly signIn = inject(SignInFlow);

  /**
   * Angular's length and pattern validators let an empty value pass, so an empty password yields
   * only the `required` error. Seven characters fail `minlength`, 8 and 20 pass, 21 fail
   * `maxlength`.
   */
  protected readonly signupForm = new FormGroup({
    fname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_SHAPE)] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8), Validators.maxLength(20)],
    }),
  });

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  /** A new account always goes on to the questionnaire. */
  protected signup(): void {
    if (!this.basic.validation(this.signupForm, SIGNUP_MESSAGES)) return;
    // The control names double as the request's field names, so renaming a control changes what
    // the server receives.
    const body = { ...this.signupForm.getRawValue(), fb_id: '', fb_link: '', fb_image: '' };
    this.basic.hitApi('users/register', 'POST', body, true, true).subscribe({
      next: (reply) => void this.registered(reply),
      error: () => {},
    });
  }

  protected facebookLogin(): void {
    void this.signIn.withFacebook();
  }

  protected googleLogin(): void {
    void this.signIn.withGoogle(true);
  }

  protected openTerms(): void {
    void this.nav.push('StaticPage', { id: 'terms_and_condition' });
  }

  protected openPrivacy(): void {
    void this.nav.push('StaticPage', { id: 'privacy_policy' });
  }

  protected back(): void {
    void this.nav.pop();
  }

  /**
   * `enter` has to finish before the root changes; if it rejects, the questionnaire is not opened.
   */
  private async registered(reply: Reply<UserRecord>): Promise<void> {
    if (!reply.status) {
      this.basic.showAlert(reply.message, 'OK');
      return;
    }
    await this.signIn.enter(reply.data);
    await this.nav.setRoot('QuestionPage');
  }
}

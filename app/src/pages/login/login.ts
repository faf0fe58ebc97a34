import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { EMAIL_SHAPE } from '@hovaro/contract/email-shape';
import { AccountIconComponent } from '../../components/account-icon/account-icon';
import { SocialButtonsComponent } from '../../components/social-buttons/social-buttons';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { SignInFlow } from '../../providers/sign-in/sign-in';

const LOGIN_MESSAGES = {
  email: { required: 'Please enter email.', pattern: 'Please enter valid email' },
  password: { required: 'Please enter password.' },
};

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonFooter, AccountIconComponent, SocialButtonsComponent],
})
export class LoginPage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly signIn = inject(SignInFlow);

  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_SHAPE)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  protected login(): void {
    if (!this.basic.validation(this.loginForm, LOGIN_MESSAGES)) return;
    this.basic
      .hitApi('users/login', 'POST', this.loginForm.getRawValue(), true, true)
      .subscribe({ next: (reply) => void this.signIn.signedIn(reply), error: () => {} });
  }

  protected facebookLogin(): void {
    void this.signIn.withFacebook();
  }

  protected googleLogin(): void {
    void this.signIn.withGoogle(false);
  }

  protected forgotPassword(): void {
    void this.nav.push('ForgotpasswordPage');
  }

  protected signup(): void {
    void this.nav.push('SignupPage');
  }
}

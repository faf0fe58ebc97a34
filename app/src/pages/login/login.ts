import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountIconComponent } from '../../components/account-icon/account-icon';
import { SocialButtonsComponent } from '../../components/social-buttons/social-buttons';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { SignInFlow } from '../../providers/sign-in/sign-in';
import { afterNextFrame } from '../../shared/after-next-frame';
import type { LoginForm } from './login-form';

const LOGIN_MESSAGES = {
  email: { required: 'Please enter email.', pattern: 'Please enter valid email' },
  password: { required: 'Please enter password.' },
};

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  imports: [IonContent, IonButton, AccountIconComponent, SocialButtonsComponent],
})
export class LoginPage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly signIn = inject(SignInFlow);

  /**
   * The fields keep what is typed; `loginForm` takes it over to check it when "Login" is tapped. The forms code
   * it is made with loads once the screen shows, not before: the first screen most visitors see draws sooner.
   */
  private loginForm: Promise<LoginForm> | null = null;

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  ionViewDidEnter(): void {
    // Loaded ahead of the first tap, which then needs no network.
    afterNextFrame(() => void this.form().catch((error: unknown) => console.error(error)));
  }

  private form(): Promise<LoginForm> {
    this.loginForm ??= import('./login-form').then((m) => m.loginFormGroup());
    return this.loginForm;
  }

  protected async login(event: Event, email: string, password: string): Promise<void> {
    event.preventDefault();
    const form = await this.form();
    form.setValue({ email, password });
    if (!this.basic.validation(form, LOGIN_MESSAGES)) return;
    this.basic
      .hitApi('users/login', 'POST', form.getRawValue(), true, true)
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

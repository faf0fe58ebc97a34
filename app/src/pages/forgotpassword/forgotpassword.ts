/*
 * Takes an email address and posts it to users/forgot. The form first goes through the shared
 * validation with this screen's messages, and only a form that passes is sent. The reply's own
 * message is shown whatever the status; a truthy status also gives the alert a callback that makes
 * the login page the new root.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { EMAIL_SHAPE } from '@hovaro/contract/email-shape';
import { AccountIconComponent } from '../../components/account-icon/account-icon';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';

/**
 * Keyed by control name, then by the error key that Angular's required and pattern validators
 * report, so renaming a control means renaming its entry here.
 */
const FORGOTPASSWORD_MESSAGES = {
  email: { required: 'Please enter email.', pattern: 'Please enter valid email' },
};

@Component({
  selector: 'page-forgotpassword',
  templateUrl: 'forgotpassword.html',
  imports: [ReactiveFormsModule, IonButton, IonContent, AccountIconComponent, PageHeaderComponent],
})
export class ForgotpasswordPage {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);

  protected readonly forgotpasswordForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_SHAPE)] }),
  });

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  protected submit(): void {
    if (!this.basic.validation(this.forgotpasswordForm, FORGOTPASSWORD_MESSAGES)) return;
    this.basic.hitApi('users/forgot', 'POST', this.forgotpasswordForm.getRawValue(), true, true).subscribe({
      next: (reply) =>
        reply.status
          ? this.basic.showAlert(reply.message, 'OK', () => void this.nav.setRoot('LoginPage'))
          : this.basic.showAlert(reply.message, 'OK'),
      // Keeps RxJS from raising a failed request as an unhandled error; the form keeps its text.
      error: () => {},
    });
  }
}

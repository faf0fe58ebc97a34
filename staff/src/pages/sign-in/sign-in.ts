/*
 * Signs a staff member in and moves on to the request list. `signIn` checks the fields, sends them
 * through DeskApi and navigates once the call succeeds; a failure ends as a message in `refusal`,
 * with the form still on show.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { DeskApi } from '../../desk/desk-api';
import { refusalOf } from '../../desk/refusal';

/** Sign-in: e-mail, password and the authenticator's current code. */
@Component({
  selector: 'desk-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.html',
  styles: `
    h1 {
      font: var(--mat-sys-headline-small);
      margin: 0 0 8px;
    }
  `,
})
export class SignInPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);

  /** Set when the desk sent the staff member here because the session had ended. */
  readonly ended = input<string>();

  /**
   * The required validator accepts text made only of blanks, so `signIn` checks the trimmed e-mail
   * and code itself.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly refusal = signal('');
  /**
   * Stays up until the navigation has settled too, not just the call.
   */
  protected readonly sending = signal(false);

  protected async signIn(): Promise<void> {
    this.refusal.set('');
    const { email, password, code } = this.form.getRawValue();
    // The password is neither trimmed here nor when sent, since blanks may belong to it.
    if (!email.trim() || !password || !code.trim())
      return this.refusal.set('Enter your e-mail address, password and the code from your authenticator app.');
    this.sending.set(true);
    try {
      // Codes are often typed in groups: "123 456" is sent as "123456".
      await this.api.signIn({ email: email.trim(), password, code: code.replace(/\s/g, '') });
      await this.router.navigate(['/requests']);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
      // Only the code is emptied; the e-mail and password stay for the next try.
      this.form.controls.code.reset();
    } finally {
      this.sending.set(false);
    }
  }
}

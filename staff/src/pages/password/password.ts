/*
 * Takes a visitor through two steps that send the same link token to the desk's API. `setPassword`
 * sends the password and turns the reply into an enrolment with a QR code drawn here; `confirm`
 * sends the authenticator's code and then drops that enrolment. `enrolment` and `confirmed` record
 * how far the visitor has come, while both steps share `refusal` and `sending`.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { STAFF_PASSWORD_MIN } from '@hovaro/contract';
import { toDataURL } from 'qrcode';
import { DeskApi } from '../../desk/desk-api';
import { refusalOf } from '../../desk/refusal';

/**
 * `qrCode` is a data URL, so an image element can show it directly; `secret` is the same enrolment
 * as text.
 */
interface Enrolment {
  secret: string;
  qrCode: string;
}

/**
 * The one-time link's screen: a new staff member sets a password, then adds the desk to an authenticator app and
 * gives its first code, which confirms the secret; until then sign-in does not take it, and the link still works.
 */
@Component({
  selector: 'desk-password',
  imports: [ReactiveFormsModule, RouterLink, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password.html',
  styleUrl: './password.scss',
})
export class PasswordPage {
  private readonly api = inject(DeskApi);

  /** The link's last path segment. */
  readonly token = input.required<string>();

  protected readonly shortest = STAFF_PASSWORD_MIN;
  protected readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(STAFF_PASSWORD_MIN)] }),
    repeat: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly confirmForm = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly refusal = signal('');
  protected readonly sending = signal(false);
  protected readonly enrolment = signal<Enrolment | null>(null);
  protected readonly confirmed = signal(false);

  protected async setPassword(): Promise<void> {
    this.refusal.set('');
    const { password, repeat } = this.form.getRawValue();
    // The form's validators only mark its state and do not stop this method, so length and
    // equality are tested again before anything is sent.
    if (password.length < STAFF_PASSWORD_MIN) return this.refusal.set(`The password needs at least ${STAFF_PASSWORD_MIN} characters.`);
    if (password !== repeat) return this.refusal.set('The two passwords differ.');
    this.sending.set(true);
    try {
      const reply = await this.api.setPassword({ token: this.token(), password });
      const qrCode = await toDataURL(reply.otpauth_url, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
      // Set only once the QR code is drawn, so the secret and its picture arrive together.
      this.enrolment.set({ secret: reply.totp_secret, qrCode });
      // The controls are non-nullable, so a reset returns both to '' and the typed password does
      // not linger in the form.
      this.form.reset();
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.sending.set(false);
    }
  }

  protected async confirm(): Promise<void> {
    this.refusal.set('');
    // Spaces are dropped before the test: "123 456" becomes "123456" and passes.
    const code = this.confirmForm.getRawValue().code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(code)) return this.refusal.set('Please type the six digits your authenticator app shows.');
    this.sending.set(true);
    try {
      await this.api.confirmEnrolment({ token: this.token(), code });
      this.confirmed.set(true);
      this.enrolment.set(null);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
      // Only the code is cleared; the enrolment stays, so another code can be typed against the
      // same secret.
      this.confirmForm.reset();
    } finally {
      this.sending.set(false);
    }
  }
}

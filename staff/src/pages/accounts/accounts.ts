/*
 * Loads the staff accounts when the page opens and sends invitations from a small form. A
 * successful invitation keeps the server's reply for display, empties the form and loads the list
 * again, so the table comes from the server rather than from a local guess. Loading and inviting
 * report failures through the same `refusal` signal.
 */
import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { EMAIL_SHAPE, STAFF_ROLES, type StaffAccount, type StaffInviteReply, type StaffRole } from '@hovaro/contract';
import { DeskApi } from '../../desk/desk-api';
import { refusalOf } from '../../desk/refusal';

/** An admin's list of staff accounts, and the invitation of a new one. */
@Component({
  selector: 'desk-accounts',
  imports: [
    DeskMomentPipe,
    ReactiveFormsModule,
    MatCardModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accounts.html',
  styleUrl: './accounts.scss',
})
export class AccountsPage {
  private readonly api = inject(DeskApi);

  protected readonly roles = STAFF_ROLES;
  protected readonly columns = ['email', 'role', 'enrolled', 'created_at'];
  protected readonly accounts = signal<StaffAccount[]>([]);
  protected readonly refusal = signal('');
  protected readonly invited = signal<StaffInviteReply | null>(null);
  protected readonly sending = signal(false);
  /**
   * Non-nullable controls make `reset` go back to an empty address and `appraiser` instead of
   * null.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    role: new FormControl<StaffRole>('appraiser', { nonNullable: true }),
  });

  constructor() {
    void this.load();
  }

  protected async invite(): Promise<void> {
    this.refusal.set('');
    this.invited.set(null);
    const { email, role } = this.form.getRawValue();
    // Spaces around the address are dropped for the check and again for what is sent. A failed
    // check returns before `sending` is set, so no call is made.
    if (!new RegExp(EMAIL_SHAPE).test(email.trim())) return this.refusal.set('Enter the e-mail address of the person to invite.');
    this.sending.set(true);
    try {
      // The reply is stored before the reload, so it stays available even if the list cannot be
      // fetched. The form is reset only after success; a refused invitation keeps what was typed.
      this.invited.set(await this.api.invite({ email: email.trim(), role }));
      this.form.reset();
      await this.load();
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Handles its own failure, so the constructor can leave the promise unawaited; the accounts
   * loaded earlier then stay in place.
   */
  private async load(): Promise<void> {
    try {
      this.accounts.set((await this.api.accounts()).items);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    }
  }
}

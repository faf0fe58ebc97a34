import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { AccountIconComponent } from '../account-icon/account-icon';

/** The Facebook and Google buttons of the login and sign-up screens; the screen runs the flows. */
@Component({
  selector: 'social-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountIconComponent],
  template: `
    <div class="social-buttons">
      <button class="facebook" type="button" aria-label="Facebook" (click)="facebook.emit()">
        <account-icon name="facebook" />
      </button>
      <button class="google" type="button" aria-label="Google" (click)="google.emit()">
        <account-icon name="google" />
      </button>
    </div>
  `,
})
export class SocialButtonsComponent {
  readonly facebook = output<void>();
  readonly google = output<void>();
}

import { Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { regroupTypedAmount } from '../../shared/money';

/**
 * The upgrades cost field of the upgrade forms: the amount regrouped by thousands as it is typed, led by a "$"
 * once there is one. It is a control of the form around it, by its name; the host carries the form's field frame
 * (`cost-field`).
 */
@Component({
  selector: 'cost-field',
  imports: [ReactiveFormsModule, IonInput],
  host: { class: 'cost-field' },
  // The field's control is named in the form of the screen's own template.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    @if (control.value) {
      <span class="cost-sign">$</span>
    }
    <ion-input
      class="cost-input"
      type="tel"
      inputmode="tel"
      placeholder="Enter the upgrades cost"
      aria-label="Upgrades cost"
      [formControlName]="name()"
      (ionInput)="regroup($event.detail.value)"
    ></ion-input>
  `,
  styles: `
    .cost-sign {
      margin-right: 4px;
      font-weight: 600;
    }
  `,
})
export class CostFieldComponent {
  readonly name = input.required<string>();
  private readonly form = inject(ControlContainer, { skipSelf: true });

  protected get control(): AbstractControl {
    const control = this.form.control?.get(this.name());
    if (!control) throw new Error(`The form has no control named ${this.name()}`);
    return control;
  }

  protected regroup(typed: string | null | undefined): void {
    this.control.setValue(regroupTypedAmount(typed));
  }
}

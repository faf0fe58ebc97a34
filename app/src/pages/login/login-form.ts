/*
 * Builds a fresh form on each call, its two text controls starting empty and resetting to empty
 * text rather than null.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { EMAIL_SHAPE } from '@hovaro/contract/email-shape';

/** The login screen's form, checked when "Login" is tapped. */
export function loginFormGroup() {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_SHAPE)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

/**
 * Derived from the factory, so the type follows the controls.
 */
export type LoginForm = ReturnType<typeof loginFormGroup>;

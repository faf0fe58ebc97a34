/*
 * Holds the e-mail fields of three account forms to one shared list of accepted and refused
 * addresses. The table pairs a screen's name with a function that builds its field, and the whole
 * suite runs once per row. The functions are called inside the tests, because the pages need the
 * injector that the setup configures first.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { FormControl, FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SCREEN_REGISTRY } from '../../providers/nav/nav';
import { providePlatform } from '../../platform/providers';
import { ForgotpasswordPage } from '../forgotpassword/forgotpassword';
import { SignupPage } from '../signup/signup';
import { loginFormGroup } from './login-form';

/** The e-mail field of each account screen, as the screen builds it. */
const EMAIL_FIELDS: [string, () => FormControl<string>][] = [
  ['login', () => loginFormGroup().controls.email],
  ['sign-up', () => formOf(new SignupPage(), 'signupForm')],
  ['password reset', () => formOf(new ForgotpasswordPage(), 'forgotpasswordForm')],
];

/**
 * Reaches a form the page class does not expose, by field name; a renamed field fails here at run
 * time, not at compile time.
 */
function formOf(page: object, name: string): FormControl<string> {
  return (page as Record<string, FormGroup<{ email: FormControl<string> }>>)[name].controls.email;
}

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      providePlatform(),
      { provide: SCREEN_REGISTRY, useValue: [] },
    ],
  });
});

describe.each(EMAIL_FIELDS)('the e-mail shape of the %s screen', (_, emailField) => {
  const check = (address: string): boolean => {
    // The pages call inject() while being built, which works only in an injection context. Each
    // address gets a new field.
    const email = TestBed.runInInjectionContext(emailField);
    email.setValue(address);
    return !email.hasError('pattern');
  };

  // The last address has a domain label of 63 letters; the list below refuses one of 64.
  it.each([
    'ann+home@example.com',
    'ann@example1.com',
    'ann@123.com',
    'owner@hovaro.info',
    'first.last@mail.agency',
    'o@sub.domain.email',
    "o'brien@example.co.uk",
    'UPPER_case@EXAMPLE.COM',
    "!#$%&'*+/=?^_`{|}~-@x-y.io",
    'user@localhost',
    `ann@${'a'.repeat(63)}.com`,
  ])('accepts %j', (address) => {
    expect(check(address)).toBe(true);
  });

  it.each([
    'plainaddress',
    'ann@',
    '@example.com',
    'ann@@example.com',
    'ann @example.com',
    ' ann@example.com',
    'ann@example.com ',
    'ann@example..com',
    'ann@.example.com',
    'ann@example.com.',
    'ann@-example.com',
    'ann@example-.com',
    'ann@exa_mple.com',
    'ann@exämple.com',
    'a"b@example.com',
    'ann@example.com,bob@example.com',
    `ann@${'a'.repeat(64)}.com`,
  ])('refuses %j', (address) => {
    expect(check(address)).toBe(false);
  });

  it('leaves an empty field to the required check', () => {
    const email = TestBed.runInInjectionContext(emailField);
    email.setValue('');
    // Compares the whole error object, so a pattern error beside the required one would fail.
    expect(email.errors).toEqual({ required: true });
  });
});

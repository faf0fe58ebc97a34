/*
 * Checks which sign-in adapter the injector hands out for Facebook and for Google, depending on
 * the app ids in the settings. Each case lays its ids over the environment, injects both tokens
 * and compares their classes; a provider without an id gets its unconfigured adapter and leaves
 * the other provider's choice alone.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { APP_SETTINGS, AppSettings } from '../environments/settings';
import { FACEBOOK_LOGIN, FacebookJsSdkLogin, UnconfiguredFacebookLogin } from './facebook-login';
import { GOOGLE_SIGN_IN, GoogleIdentityServicesSignIn, UnconfiguredGoogleSignIn } from './google-sign-in';

function adapters(changes: Partial<AppSettings>) {
  // The later spread wins, so a case changes just the fields it names. Providers must be
  // configured before the first inject, which builds the module.
  TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: { ...environment, ...changes } }] });
  return { facebook: TestBed.inject(FACEBOOK_LOGIN), google: TestBed.inject(GOOGLE_SIGN_IN) };
}

describe('the social sign-in adapters in a browser', () => {
  it.each([
    [
      { facebookAppId: '1234567890', googleClientId: 'client.apps.googleusercontent.com' },
      FacebookJsSdkLogin,
      GoogleIdentityServicesSignIn,
    ],
    [{ facebookAppId: '', googleClientId: 'client.apps.googleusercontent.com' }, UnconfiguredFacebookLogin, GoogleIdentityServicesSignIn],
    [{ facebookAppId: '1234567890', googleClientId: '' }, FacebookJsSdkLogin, UnconfiguredGoogleSignIn],
  ])('%j signs in with its configured providers only', (changes, facebook, google) => {
    const chosen = adapters(changes);

    expect(chosen.facebook).toBeInstanceOf(facebook);
    expect(chosen.google).toBeInstanceOf(google);
  });
});

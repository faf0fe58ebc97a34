import { EnvironmentProviders, InjectionToken, NgZone, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../environments/settings';
import { CREDENTIAL_STORAGE, KeychainCredentialStorage, WebCryptoCredentialStorage } from './credential-storage';
import { FACEBOOK_LOGIN, FacebookJsSdkLogin, NativeFacebookLogin, UnconfiguredFacebookLogin } from './facebook-login';
import { GOOGLE_SIGN_IN, GoogleIdentityServicesSignIn, NativeGoogleSignIn, UnconfiguredGoogleSignIn } from './google-sign-in';
import { BrowserKeyboardEvents, CapacitorKeyboardEvents, KEYBOARD_EVENTS } from './keyboard';
import { BrowserStorage, KEY_VALUE_STORAGE, PreferencesStorage } from './key-value-storage';
import { SocialLoginPluginLoader } from './social-login-plugin';
import { BrowserSplashScreen, CapacitorSplashScreen, SPLASH_SCREEN } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, STATUS_BAR } from './status-bar';
import { AppLauncherStorePage, BrowserStorePage, STORE_PAGE } from './store-page';

const SOCIAL_LOGIN_PLUGIN = new InjectionToken<SocialLoginPluginLoader>('native social sign-in plugin');

/**
 * The platform facilities, each served by the adapter for where the app runs: the Capacitor plugins in the
 * installed app, the browser's own APIs and the providers' web SDKs in a browser. Social sign-in without its
 * app or client id in the settings gets an adapter that ends every attempt as a cancel.
 */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: STATUS_BAR, useFactory: () => (native ? new CapacitorStatusBar() : new BrowserStatusBar()) },
    { provide: SPLASH_SCREEN, useFactory: () => (native ? new CapacitorSplashScreen() : new BrowserSplashScreen()) },
    {
      provide: KEYBOARD_EVENTS,
      useFactory: () => (native ? new CapacitorKeyboardEvents(inject(NgZone)) : new BrowserKeyboardEvents()),
    },
    { provide: KEY_VALUE_STORAGE, useFactory: () => (native ? new PreferencesStorage() : new BrowserStorage()) },
    {
      provide: CREDENTIAL_STORAGE,
      useFactory: () => (native ? new KeychainCredentialStorage() : new WebCryptoCredentialStorage()),
    },
    { provide: STORE_PAGE, useFactory: () => (native ? new AppLauncherStorePage() : new BrowserStorePage()) },
    { provide: SOCIAL_LOGIN_PLUGIN, useFactory: () => new SocialLoginPluginLoader(inject(APP_SETTINGS)) },
    {
      provide: FACEBOOK_LOGIN,
      useFactory: () => {
        const { facebookAppId } = inject(APP_SETTINGS);
        if (!facebookAppId) return new UnconfiguredFacebookLogin();
        return native ? new NativeFacebookLogin(inject(SOCIAL_LOGIN_PLUGIN)) : new FacebookJsSdkLogin(facebookAppId);
      },
    },
    {
      provide: GOOGLE_SIGN_IN,
      useFactory: () => {
        const { googleClientId } = inject(APP_SETTINGS);
        if (!googleClientId) return new UnconfiguredGoogleSignIn();
        return native ? new NativeGoogleSignIn(inject(SOCIAL_LOGIN_PLUGIN)) : new GoogleIdentityServicesSignIn(googleClientId);
      },
    },
  ]);
}

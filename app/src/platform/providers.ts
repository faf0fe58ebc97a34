import { EnvironmentProviders, NgZone, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CREDENTIAL_STORAGE, KeychainCredentialStorage, WebCryptoCredentialStorage } from './credential-storage';
import { BrowserKeyboardEvents, CapacitorKeyboardEvents, KEYBOARD_EVENTS } from './keyboard';
import { BrowserStorage, KEY_VALUE_STORAGE, PreferencesStorage } from './key-value-storage';
import { BrowserSplashScreen, CapacitorSplashScreen, SPLASH_SCREEN } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, STATUS_BAR } from './status-bar';
import { AppLauncherStorePage, BrowserStorePage, STORE_PAGE } from './store-page';

/**
 * The platform facilities that start-up uses, each served by the adapter for where the app runs: the Capacitor
 * plugins in the installed app, the browser's own APIs in a browser. The facilities only later screens use (social
 * sign-in, position, geocoding, maps, camera, file transfer) choose their adapter in their own token, so that their
 * code comes with those screens.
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
  ]);
}

/*
 * Builds the provider list for a screen's unit test, so the screen can be entered and can open
 * others without real requests or the other screens' components. The routes and the screen
 * registry are made from the same names and segments, which keeps the two in agreement. Route
 * guards do the work: each runs its callback and then refuses the navigation, so nothing has to be
 * rendered.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { APP_SETTINGS, type AppSettings } from '../environments/settings';
import { CREDENTIAL_STORAGE } from '../platform/credential-storage';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { BrowserStatusBar, STATUS_BAR } from '../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../platform/store-page';
import { NavService, SCREEN_REGISTRY, type NavParams } from '../providers/nav/nav';
import { MemoryKeychain } from './memory-keychain';

interface ScreenRoute {
  name: string;
  segment: string;
}

/**
 * A screen's unit test set-up: requests answered by the test, Ionic in iOS mode, the browser's platform, `settings` over
 * the environment's, and a route per screen that shows nothing: entering `built`'s calls `make`, entering one of
 * `opened` tells `record` what that screen was opened with.
 */
export function screenTestProviders(setUp: {
  built: ScreenRoute & { make: () => void };
  opened?: readonly ScreenRoute[];
  record?: (name: string, params: NavParams, asRoot: boolean) => void;
  settings?: Partial<AppSettings>;
}): (Provider | EnvironmentProviders)[] {
  const { built, opened = [], record = () => {} } = setUp;
  // Returns a guard per screen name. The router runs guards in an injection context, so inject
  // works here, and the parameters are read while the navigation is still under way.
  const entered = (name: string) => () => {
    const nav = inject(NavService);
    record(name, nav.params(), nav.openedAsRoot());
    return false;
  };
  // Runs when the route is entered, not when the providers are built, so make can rely on a
  // configured injector.
  const make = () => {
    built.make();
    return false;
  };
  // In APP_SETTINGS the test's settings are spread last, so a key given there wins over the
  // environment's.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideIonicAngular({ mode: 'ios' }),
    provideRouter([
      { path: built.segment, canActivate: [make], children: [] },
      ...opened.map(({ name, segment }) => ({ path: segment, canActivate: [entered(name)], children: [] })),
    ]),
    { provide: SCREEN_REGISTRY, useValue: [built, ...opened].map(({ name, segment }) => ({ name, segment })) },
    { provide: APP_SETTINGS, useValue: { ...environment, ...setUp.settings } },
    { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
    { provide: STORE_PAGE, useValue: new BrowserStorePage() },
    { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
    { provide: CREDENTIAL_STORAGE, useValue: new MemoryKeychain() },
  ];
}

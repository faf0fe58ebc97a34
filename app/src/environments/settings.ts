/*
 * Lets classes inject the app's settings; unless a provider overrides the token, it yields the
 * imported environment object.
 */
import { InjectionToken } from '@angular/core';
import type { AppSettings } from './app-settings';
import { environment } from './environment';

export type { AppSettings } from './app-settings';

export const APP_SETTINGS = new InjectionToken<AppSettings>('app settings', {
  providedIn: 'root',
  factory: () => environment,
});

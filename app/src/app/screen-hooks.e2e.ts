import { type EnvironmentProviders, NgZone, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavService, type NavParams } from '../providers/nav/nav';
import { UserProvider } from '../providers/user/user';

/** What the browser tests reach from the page: opening a screen by name, and the home record under work. */
export interface ScreenHooks {
  push(name: string, params?: NavParams): Promise<boolean>;
  home(): unknown;
}

/** The browser tests' build only (see `screen-hooks.ts`). */
export function provideScreenHooks(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() => {
      const nav = inject(NavService);
      const user = inject(UserProvider);
      const zone = inject(NgZone);
      // A test calls in from outside Angular's zone; the screen it opens must run inside it, as a tap's would.
      const hooks: ScreenHooks = { push: (name, params) => zone.run(() => nav.push(name, params)), home: () => user.data };
      (window as unknown as { hovaroScreens: ScreenHooks }).hovaroScreens = hooks;
    }),
  ];
}

import { type EnvironmentProviders, Injector, NgZone, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavService, type NavParams } from '../providers/nav/nav';
import { UserProvider } from '../providers/user/user';
import type { PushPayload } from '../platform/push';

/**
 * What the browser tests reach from the page: opening a screen by name, the home record under work, and a push
 * notification handed to the app's routing as the platform would hand it over.
 */
export interface ScreenHooks {
  push(name: string, params?: NavParams): Promise<boolean>;
  home(): unknown;
  notify(payload: PushPayload): Promise<void>;
}

/** The browser tests' build only (see `screen-hooks.ts`). */
export function provideScreenHooks(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() => {
      const nav = inject(NavService);
      const user = inject(UserProvider);
      const zone = inject(NgZone);
      const injector = inject(Injector);
      // A test calls in from outside Angular's zone; the screen it opens must run inside it, as a tap's would.
      const hooks: ScreenHooks = {
        push: (name, params) => zone.run(() => nav.push(name, params)),
        home: () => user.data,
        notify: (payload) =>
          zone.run(async () => {
            const { PushRouting } = await import('./push-routing');
            await injector.get(PushRouting).route(payload);
          }),
      };
      (window as unknown as { hovaroScreens: ScreenHooks }).hovaroScreens = hooks;
    }),
  ];
}

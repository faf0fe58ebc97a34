import type { EnvironmentProviders } from '@angular/core';

/**
 * Nothing in the app as shipped. The browser tests' build puts `screen-hooks.e2e.ts` in its place, through which a
 * test opens a screen by its registered name, as no screen of the app opens some of them.
 */
export function provideScreenHooks(): EnvironmentProviders[] {
  return [];
}

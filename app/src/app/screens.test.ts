/*
 * Loads every registered screen and compares its component's selector with its segment, so an
 * entry that resolves to another page's class fails.
 */
import { reflectComponentType } from '@angular/core';
import { SCREENS } from './screens';

describe('the screen registry', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s loads its own screen', async (_, screen) => {
    const component = screen.component ?? (await screen.loadComponent!());
    expect(reflectComponentType(component)?.selector).toBe(`page-${screen.segment}`);
  });

  it('names each screen and each segment once', () => {
    // A set drops duplicates, so a repeated name makes its size smaller than the list.
    expect(new Set(SCREENS.map((screen) => screen.name)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((screen) => screen.segment)).size).toBe(SCREENS.length);
  });
});

import { Injectable, inject } from '@angular/core';
import { SCREEN_REGISTRY } from './nav';

/**
 * Which screens the app holds. A control that leads to a screen of a later release asks first, so that it does
 * nothing until that screen is registered.
 */
@Injectable({ providedIn: 'root' })
export class RegisteredScreens {
  private readonly screens = inject(SCREEN_REGISTRY);

  has(name: string): boolean {
    return this.screens.some((screen) => screen.name === name);
  }
}

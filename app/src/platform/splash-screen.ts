import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface SplashScreenControl {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('splash screen');

export class CapacitorSplashScreen implements SplashScreenControl {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** In a browser the page itself is the first thing shown; there is no splash screen to hide. */
export class BrowserSplashScreen implements SplashScreenControl {
  async hide(): Promise<void> {}
}

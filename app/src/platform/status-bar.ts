import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The style of the phone's status bar text. */
export interface StatusBarStyle {
  /** Dark text, for screens with a light background. */
  darkText(): Promise<void>;
  /** Light text, for screens with a dark background. */
  lightText(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarStyle>('status bar');

export class CapacitorStatusBar implements StatusBarStyle {
  darkText(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Light });
  }

  lightText(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Dark });
  }
}

/** A browser has no status bar of the app's own. */
export class BrowserStatusBar implements StatusBarStyle {
  async darkText(): Promise<void> {}
  async lightText(): Promise<void> {}
}

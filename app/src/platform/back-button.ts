import { InjectionToken, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The phone's own back button (Android's), which the app handles in place of the system. */
export interface BackButton {
  /** Calls `pressed` each time the back button is pressed; the system then does nothing of its own. */
  onPress(pressed: () => void): void;
  /** Leaves the app as the system's back does on a root screen: the app goes to the background, kept as it is. */
  leave(): Promise<void>;
}

/** What the back button needs of Capacitor's App plugin. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Only an installed Android app has the button; its code comes with the handling that start-up loads there. */
export const BACK_BUTTON = new InjectionToken<BackButton>('back button', {
  providedIn: 'root',
  factory: () => new CapacitorBackButton(inject(NgZone)),
});

export class CapacitorBackButton implements BackButton {
  constructor(
    // The plugin calls back from the native bridge, outside Angular's zone.
    private readonly zone: NgZone,
    private readonly plugin: BackButtonPlugin = App,
  ) {}

  onPress(pressed: () => void): void {
    this.plugin.addListener('backButton', () => this.zone.run(pressed)).catch((error: unknown) => console.error('Back button', error));
  }

  leave(): Promise<void> {
    return this.plugin.minimizeApp();
  }
}

import { InjectionToken, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';

/** The app going to the background and coming back to the foreground. */
export interface AppState {
  /** Calls `pause` each time the app goes to the background and `resume` each time it comes back; returns the end of it. */
  follow(pause: () => void, resume: () => void): () => void;
}

/**
 * Capacitor's App plugin: the platform's own pause and resume in an installed app, the page's visibility in a browser.
 * Chosen by the token itself, so that only the screens that follow the app's state bring its code.
 */
export const APP_STATE = new InjectionToken<AppState>('app state', {
  providedIn: 'root',
  factory: () => new CapacitorAppState(inject(NgZone)),
});

export class CapacitorAppState implements AppState {
  // The plugin calls back from the native bridge, outside Angular's zone.
  constructor(private readonly zone: NgZone) {}

  follow(pause: () => void, resume: () => void): () => void {
    const handles = [App.addListener('pause', () => this.zone.run(pause)), App.addListener('resume', () => this.zone.run(resume))];
    return () => {
      for (const handle of handles) void handle.then((listening) => listening.remove());
    };
  }
}

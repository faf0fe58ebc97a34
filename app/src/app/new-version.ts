import { type EnvironmentInjector, Injectable, NgZone, createEnvironmentInjector, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { APP_STATE } from '../platform/app-state';
import { BasicProvider } from '../providers/basic/basic';

export const NEW_VERSION = 'A new version is available.';

/** How often an open web app asks whether a new version was deployed, besides each start and each return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The web app's service worker (src/service-worker.js, over Angular's). */
const WORKER_SCRIPT = 'service-worker.js';

/**
 * Registers the web app's service worker, which keeps the shell and every screen for offline use, and follows its new
 * versions. Loaded by the root component once the first screen shows, in a browser only (an installed app has its
 * files): Angular's worker client is provided here, not at start-up, so that none of it is in the start-up code.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register(WORKER_SCRIPT).catch((error: unknown) => console.error('Service worker', error));
  // After the page's own loads, so that the worker's fetching of the whole app does not delay the first screen's.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
  createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), NewVersionOffer], parent)
    .get(NewVersionOffer)
    .follow();
}

/**
 * The web app's new versions: the service worker keeps the running one until the owner chooses, so a deployment never
 * changes the code under an open screen; once the next version is downloaded, the app offers to reload into it.
 */
@Injectable()
export class NewVersionOffer {
  private readonly updates = inject(SwUpdate);
  private readonly basic = inject(BasicProvider);
  private readonly appState = inject(APP_STATE);
  private readonly zone = inject(NgZone);
  private offered = false;

  follow(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.offer();
    });
    this.appState.follow(
      () => undefined,
      () => this.check(),
    );
    // Outside Angular's zone, so that the timer does not keep the app from ever being stable.
    this.zone.runOutsideAngular(() => setInterval(() => this.check(), CHECK_EVERY_MS));
  }

  private check(): void {
    this.updates.checkForUpdate().catch((error: unknown) => console.error('Update check', error));
  }

  private offer(): void {
    if (this.offered) return;
    this.offered = true;
    this.basic.showAlert(
      NEW_VERSION,
      'Reload',
      () => void this.reload(),
      'Dismiss',
      () => (this.offered = false),
    );
  }

  private async reload(): Promise<void> {
    await this.updates.activateUpdate().catch((error: unknown) => console.error('Update', error));
    document.location.reload();
  }
}

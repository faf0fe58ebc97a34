/*
 * Drives NewVersionOffer with a hand-made service worker client and judges it by the Ionic alerts
 * that land in the document. Each test calls start() first: it builds a new client, sets up the
 * injector and calls follow(), which hands back its resume callback through a shared variable. The
 * test then sends version events or calls that callback, and reads the alerts or the check
 * counter.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { environment } from '../environments/environment';
import { APP_SETTINGS } from '../environments/settings';
import { APP_STATE, type AppState } from '../platform/app-state';
import { BrowserStatusBar, STATUS_BAR } from '../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../platform/store-page';
import { NEW_VERSION, NewVersionOffer } from './new-version';

/** Angular's service worker client as a page the worker controls sees it: the events it is sent, the checks it asks. */
class WorkerStandIn {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  checks = 0;

  /**
   * Must return a promise, since the caller chains catch() on it. The result goes unread: an offer
   * comes from a VERSION_READY event alone.
   */
  async checkForUpdate(): Promise<boolean> {
    this.checks += 1;
    return false;
  }

  ready(hash: string): void {
    this.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'running' },
      latestVersion: { hash },
    });
  }
}

let worker: WorkerStandIn;
let resume: (() => void) | undefined;

function start(enabled = true): void {
  worker = new WorkerStandIn();
  // Cleared so that a callback left by an earlier test cannot hide that follow() registered none.
  resume = undefined;
  // Set before follow(), which reads it once and returns early when it is false.
  worker.isEnabled = enabled;
  const appState: AppState = {
    follow: (_pause, resumed) => {
      resume = resumed;
      return () => undefined;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: SwUpdate, useValue: worker },
      { provide: APP_STATE, useValue: appState },
      NewVersionOffer,
    ],
  });
  TestBed.inject(NewVersionOffer).follow();
}

const offers = () => [...document.querySelectorAll('ion-alert')].filter((alert) => alert.textContent?.includes(NEW_VERSION));

afterEach(() => {
  // Alerts still open would otherwise be counted by the next test.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe('a new version of the web app', () => {
  it('is offered once with "Reload", however often the worker tells of it, and again after "Dismiss"', async () => {
    start();
    worker.ready('next');
    worker.ready('next');
    await vi.waitFor(() => expect(offers()).toHaveLength(1));
    const buttons = [...offers()[0].querySelectorAll('button')].map((button) => button.textContent?.trim());
    expect(buttons).toEqual(['Reload', 'Dismiss']);
    expect(offers()[0].querySelector('.alert-title')?.textContent).toBe('Hovaro');

    // waitFor passes as soon as one alert is there; the pause gives a wrongly opened second one
    // time to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(offers()).toHaveLength(1);
    // Index 1 is "Dismiss"; its handler clears the offered flag, so the next event opens an alert
    // again.
    (offers()[0].querySelectorAll('button')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(offers()).toHaveLength(0));

    worker.ready('later');
    await vi.waitFor(() => expect(offers()).toHaveLength(1));
  });

  it('is looked for each time the owner comes back to the app', async () => {
    start();
    expect(worker.checks).toBe(0);
    resume!();
    resume!();
    expect(worker.checks).toBe(2);
  });

  it('is never looked for nor offered without a service worker (an installed app, or a browser without one)', async () => {
    start(false);
    expect(resume).toBeUndefined();
    worker.ready('next');
    await new Promise((done) => setTimeout(done, 50));
    expect(offers()).toHaveLength(0);
    expect(worker.checks).toBe(0);
  });
});

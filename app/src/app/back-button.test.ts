import { Component, NgZone } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { APP_SETTINGS } from '../environments/settings';
import { BACK_BUTTON, CapacitorBackButton, type BackButtonPlugin } from '../platform/back-button';
import { BrowserStatusBar, STATUS_BAR } from '../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../platform/store-page';
import { NavService, SCREEN_REGISTRY, followsStack } from '../providers/nav/nav';
import { HardwareBackButton } from './back-button';

@Component({ template: '' })
class Blank {}

/**
 * One list feeds both the routes and the screen registry, so each name given to setRoot or push
 * has a route at its segment.
 */
const SCREENS = [
  { name: 'HomePage', segment: 'home' },
  { name: 'LocationsPage', segment: 'locations' },
  { name: 'ListingPage', segment: 'listing' },
];

/** Capacitor's App plugin as the native bridge would serve it: the listener it was given, and each minimize asked. */
class AppPluginStandIn implements BackButtonPlugin {
  listeners: (() => void)[] = [];
  minimized = 0;

  async addListener(eventName: 'backButton', listener: () => void) {
    expect(eventName).toBe('backButton');
    this.listeners.push(listener);
    // Removal assigns a new array instead of changing the old one, so a listener removed during a
    // press does not disturb the loop in press().
    return { remove: async () => void (this.listeners = this.listeners.filter((each) => each !== listener)) };
  }

  async minimizeApp(): Promise<void> {
    this.minimized += 1;
  }

  /** The phone's back button, pressed once, from outside Angular's zone as the bridge calls. */
  press(): void {
    for (const listener of this.listeners) listener();
  }
}

let plugin: AppPluginStandIn;
let nav: NavService;

beforeEach(async () => {
  plugin = new AppPluginStandIn();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      provideRouter(SCREENS.map((screen) => ({ path: screen.segment, component: Blank, canActivate: [followsStack] }))),
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: BACK_BUTTON, useFactory: () => new CapacitorBackButton(TestBed.inject(NgZone), plugin) },
    ],
  });
  // As the app's start-up does, the router follows the history's steps back, which the stack's pops go through.
  TestBed.inject(Router).setUpLocationChangeListener();
  nav = TestBed.inject(NavService);
  TestBed.inject(HardwareBackButton).follow();
  // Registration is asynchronous, so each test starts only once exactly one listener is held; a
  // second one would handle every press twice.
  await vi.waitFor(() => expect(plugin.listeners).toHaveLength(1));
});

afterEach(() => {
  // The handler searches the whole document for an alert, so one left behind would make it ignore
  // the presses of later tests.
  document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
});

async function pressed(): Promise<void> {
  plugin.press();
  // The press is handled asynchronously, as the bridge's events are.
  await new Promise((done) => setTimeout(done, 50));
}

describe("Android's back button", () => {
  it('goes back one screen while the stack has more than one, and on the root screen leaves the app', async () => {
    await nav.setRoot('HomePage');
    await nav.push('LocationsPage');
    await nav.push('ListingPage');

    await pressed();
    // The pop goes through the browser history and may outlast the fixed wait in pressed(), hence
    // the polling.
    await vi.waitFor(() => expect(nav.getActive()).toBe('LocationsPage'));
    await pressed();
    await vi.waitFor(() => expect(nav.getActive()).toBe('HomePage'));
    expect(plugin.minimized).toBe(0);
    expect(nav.canGoBack()).toBe(false);

    await pressed();
    expect(plugin.minimized).toBe(1);
    expect(nav.getActive()).toBe('HomePage');
  });

  it('leaves the app from a screen opened as root over others, where the back control has nothing to go back to', async () => {
    await nav.setRoot('HomePage');
    await nav.push('LocationsPage');
    // The new root replaces both screens, so canGoBack() is false and the press takes the leave()
    // branch.
    await nav.setRoot('ListingPage');

    await pressed();
    expect(plugin.minimized).toBe(1);
    expect(nav.getActive()).toBe('ListingPage');
  });

  it('leaves an alert to its buttons: neither a step back nor leaving the app', async () => {
    await nav.setRoot('HomePage');
    await nav.push('LocationsPage');
    // A bare element is enough, as the handler only looks for the tag. With two screens on the
    // stack a step back would be possible, so the alert alone holds it off.
    document.body.appendChild(document.createElement('ion-alert'));

    await pressed();
    expect(nav.getActive()).toBe('LocationsPage');
    expect(plugin.minimized).toBe(0);
  });
});

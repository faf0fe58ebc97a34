import { Component, EnvironmentInjector, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from '../environments/settings';
import { KEYBOARD_EVENTS } from '../platform/keyboard';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { BasicProvider } from '../providers/basic/basic';
import { NavService } from '../providers/nav/nav';
import { UserProvider } from '../providers/user/user';
import { afterNextFrame } from '../shared/after-next-frame';
import { firstScreen } from './first-screen';

/** Element of the chat screen, which is fitted to the room above the keyboard. */
const CHAT_SCREEN = 'page-chat';
const SPLASH_DELAY_MS = 1000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly user = inject(UserProvider);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly keyboard = inject(KEYBOARD_EVENTS);
  private readonly injector = inject(Injector);
  private readonly settings = inject(APP_SETTINGS);
  protected readonly basic = inject(BasicProvider);
  readonly nav = inject(NavService);

  /** Registered name of the screen at the bottom of the stack; empty until start-up has chosen it. */
  rootPage = '';

  /** Read at once, so that the first screen's code loads while the platform gets ready. */
  private readonly storedRecord = this.user.getData().catch((error: unknown) => {
    console.error(error);
    return null;
  });

  constructor() {
    void this.storedRecord.then((record) => this.nav.preload(firstScreen(record, this.nav.addressAtLoad())));
    void this.platform.ready().then(() => this.start());
    this.basic.sessionEnded.subscribe(() => void this.signOutEndedSession());
  }

  /**
   * The server no longer knows the owner's session (logged out elsewhere, or expired): signed out here too, on the
   * login screen, under the alert that says why.
   */
  private async signOutEndedSession(): Promise<void> {
    await this.user.logout();
    await this.nav.closeModals();
    await this.nav.setRoot('LoginPage');
  }

  private async start(): Promise<void> {
    this.basic.changeStatusBarColor(false);
    setTimeout(() => this.hideSplashScreen(), SPLASH_DELAY_MS);
    this.followKeyboard();
    await this.openFirstScreen();
    if (this.platform.is('hybrid')) {
      if (this.platform.is('ios')) this.pushNotifictions();
      else {
        if (this.settings.androidPush) this.firebaseNotifications();
        this.followBackButton();
      }
    } else this.offerNewVersions();
  }

  private hideSplashScreen(): void {
    this.splashScreen.hide().catch((error: unknown) => console.error(error));
  }

  /** The stored record is trusted as it is: nothing is asked of the server at start-up. */
  private async openFirstScreen(): Promise<void> {
    const record = await this.storedRecord;
    if (record) {
      await this.user.login(record);
      this.user.chat_sid = record.id;
      this.user.chat_name = `${record.fname} ${record.lname}`;
    }
    await this.setRootPage(firstScreen(record, this.nav.addressAtLoad()));
    this.nav.resumeInterruptedMove();
  }

  private async setRootPage(name: string): Promise<void> {
    this.rootPage = name;
    // The overlays' and the page transition's code follow once the first screen shows, so that alerts and screen
    // changes work offline from then on.
    document.addEventListener(
      'ionViewDidEnter',
      () =>
        afterNextFrame(() => {
          this.basic.preloadOverlays();
          this.nav.preloadTransition();
        }),
      { capture: true, once: true },
    );
    await this.nav.setRoot(name).catch((error: unknown) => console.error(error));
  }

  private followKeyboard(): void {
    this.keyboard.onShow((height) => {
      document.body.classList.add('keyboard-open');
      this.setChatPageHeader(height);
    });
    this.keyboard.onHide(() => {
      document.body.classList.remove('keyboard-open');
      this.setChatPageHeader(0);
    });
  }

  /** Fits the chat screen, wherever it is in the stack, to the room above the keyboard. */
  setChatPageHeader(keyboardHeight?: number): void {
    const keyboard = keyboardHeight ?? 0;
    // iOS keeps the web view at full height; elsewhere it has already shrunk for the keyboard.
    const device = this.platform.is('ios') ? window.screen.height : window.innerHeight + keyboard;
    const chat = document.querySelector<HTMLElement>(CHAT_SCREEN);
    if (chat) chat.style.height = `${device - keyboard}px`;
  }

  /** Registers with the platform push service on iOS. */
  pushNotifictions(): void {
    this.startPush('ios');
  }

  /** Registers with Firebase Cloud Messaging on Android. */
  firebaseNotifications(): void {
    this.startPush('android');
  }

  /** Only the installed Android app has a back button of its own, and loads its handling. */
  private followBackButton(): void {
    import('./back-button')
      .then(({ HardwareBackButton }) => this.injector.get(HardwareBackButton).follow())
      .catch((error: unknown) => console.error('Back button', error));
  }

  /** The web app's service worker, and its offer to reload into a new version once the worker has it. */
  private offerNewVersions(): void {
    import('./new-version')
      .then(({ startServiceWorker }) => startServiceWorker(this.injector.get(EnvironmentInjector)))
      .catch((error: unknown) => console.error('Service worker', error));
  }

  /** Only an installed app loads the push code. */
  private startPush(platform: 'ios' | 'android'): void {
    import('./push-start')
      .then(({ startPushNotifications }) => startPushNotifications(this.injector, platform))
      .catch((error: unknown) => console.error('Error with Push plugin', error));
  }
}

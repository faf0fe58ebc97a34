import { EnvironmentInjector, Injectable, InjectionToken, NgZone, Type, inject, runInInjectionContext } from '@angular/core';
import {
  CanActivateFn,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  UrlTree,
} from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, map } from 'rxjs';
import { ScreenLoadFailure, isLoadFailure, type InterruptedMove } from './screen-load-failure';

/** The record a screen is opened with; handed over as the same object, never copied. */
export type NavParams = Record<string, unknown>;

/** One registered screen: its name, its address in a browser and how its component is had. */
export interface Screen {
  name: string;
  segment: string;
  /** Set for the screens loaded with the app. */
  component?: Type<unknown>;
  /** Set for the screens loaded the first time they open. */
  loadComponent?: () => Promise<Type<unknown>>;
  /**
   * The screen needs nothing the app holds in memory beyond its parameter record (what it shows comes from the
   * server and the stored user record), so a move to it can be made again after the app reloads.
   */
  reopens?: boolean;
}

export const SCREEN_REGISTRY = new InjectionToken<readonly Screen[]>('SCREEN_REGISTRY');

/** Rides along a navigation started here, so the router keeps it in memory and out of history state. */
class StackMove {
  constructor(
    readonly kind: 'push' | 'root',
    readonly params: NavParams,
  ) {}
}

/**
 * The one navigation stack. Screens are opened by their registered name; the browser address
 * follows the screen's segment, and the browser's history follows the stack: each push adds an
 * entry and each pop steps back one, so the browser's back button goes where the back control
 * does. Moves that do not come from here (the browser's back and forward buttons) may only step
 * back to the screen under the current one, and not while a modal shows: the browser's back
 * closes the modal instead.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly environment = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_REGISTRY);
  /**
   * Every move runs in Angular's zone: one started from an alert's button, whose handler runs outside it, would
   * otherwise make the screen outside it too, and the replies its requests get would never be drawn.
   */
  private readonly zone = inject(NgZone);
  private readonly loadFailure = inject(ScreenLoadFailure);

  /** The screens on the stack with the address each was opened at, the top last. */
  private stack: { screen: Screen; url: string }[] = [];
  private modalParams: NavParams | null = null;
  /** Counts the roots opened over a stack that held the same screen, for their addresses. */
  private roots = 0;
  private modals: Promise<ModalController> | null = null;
  private modalsOpen = 0;
  /** A step back that `pop` started, which goes back through the browser's history like the back button. */
  private stepping = false;
  /** Whether the navigation under way is the browser's back, told as Ionic tells it: by the id of the entry restored. */
  private browserBack = false;
  private lastNavigationId = 0;
  /** The browser's back was sent on to the screen below; the move there is a step back too. */
  private redirectedBack = false;
  /** The registered screen the browser's address named when the app was loaded; read before the first move. */
  private readonly loadedAt = this.screenAt(location.pathname)?.name ?? '';

  constructor() {
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.recordMove(event));
    this.router.events
      .pipe(filter((event): event is NavigationStart => event instanceof NavigationStart))
      .subscribe((event) => this.noteDirection(event));
  }

  /**
   * Opens the named screen over the current one. A screen already on the stack opens anew at an address of its own
   * (its segment and its place on the stack), since the outlet would otherwise go back to the one below.
   */
  push(name: string, params: NavParams = {}): Promise<boolean> {
    const screen = this.screenNamed(name);
    const onStack = this.stack.some((entry) => entry.screen === screen);
    const url = onStack ? `/${screen.segment};at=${this.stack.length}` : `/${screen.segment}`;
    return this.move({ name, kind: 'push', params }, () => this.navCtrl.navigateForward(url, { info: new StackMove('push', params) }));
  }

  /** Steps back one screen through the browser's history, as the browser's back button does. */
  pop(): Promise<boolean> {
    if (this.stack.length < 2) return Promise.resolve(false);
    return this.zone.run(() => {
      const done = firstValueFrom(
        this.router.events.pipe(
          filter(
            (event) =>
              event instanceof NavigationEnd ||
              (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect) ||
              event instanceof NavigationError,
          ),
          map((event) => event instanceof NavigationEnd),
        ),
      );
      this.stepping = true;
      this.navCtrl.back();
      return done;
    });
  }

  /** Whether there is a screen to go back to, as the back control does. */
  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Replaces the whole stack by the named screen. A screen already on the stack is opened anew too (an offer
   * notification over an older offer screen), at an address of its own, since the outlet would go back to it.
   */
  setRoot(name: string, params: NavParams = {}): Promise<boolean> {
    const screen = this.screenNamed(name);
    const onStack = this.stack.some((entry) => entry.screen === screen);
    const url = onStack ? `/${screen.segment};root=${++this.roots}` : `/${screen.segment}`;
    return this.move({ name, kind: 'root', params }, () =>
      this.navCtrl.navigateRoot(url, {
        info: new StackMove('root', params),
        replaceUrl: true,
      }),
    );
  }

  /** The registered name of the screen the browser's address named when the app was loaded (a reload); empty at `/`. */
  addressAtLoad(): string {
    return this.loadedAt;
  }

  /**
   * Makes again the move that a reload for a new build interrupted, once the screen it was made from is back on
   * top; nothing when there was none.
   */
  resumeInterruptedMove(): void {
    // A modal belongs to the screen under it, and only a screen that needs nothing in memory can open after a reload.
    const move = this.loadFailure.interruptedMove(
      this.stack.at(-1)?.url ?? '',
      (interrupted) => interrupted.kind !== 'modal' && this.screens.some((entry) => entry.name === interrupted.name && entry.reopens),
    );
    if (!move) return;
    void (move.kind === 'root' ? this.setRoot(move.name, move.params) : this.push(move.name, move.params));
  }

  /** Starts loading a screen's code ahead of its opening, so that the opening need not wait for the network. */
  preload(name: string): void {
    this.componentOf(this.screenNamed(name)).catch((error: unknown) => console.error(error));
  }

  /** Loads the iOS page transition ahead of the first screen change, which then needs no network. */
  preloadTransition(): void {
    import('./page-transition').catch((error: unknown) => console.error('Page transition', error));
  }

  /** Registered name of the screen on top of the stack; empty before the first screen. */
  getActive(): string {
    return this.stack.at(-1)?.screen.name ?? '';
  }

  /** The record the screen being opened was given. Read it in the screen's constructor. */
  params<T extends object = NavParams>(): T {
    if (this.modalParams) return this.modalParams as T;
    const move = this.router.currentNavigation()?.extras.info;
    return (move instanceof StackMove ? move.params : {}) as T;
  }

  /** Whether the screen being opened becomes the root, with nothing to go back to. Read it in the screen's constructor. */
  openedAsRoot(): boolean {
    const move = this.router.currentNavigation()?.extras.info;
    return !(move instanceof StackMove) || move.kind === 'root';
  }

  /** Opens the named screen as a modal; resolves with what it is dismissed with (nothing when its code cannot be had). */
  async openModal<R = unknown>(name: string, params: NavParams = {}): Promise<R | undefined> {
    let component: Type<unknown>;
    let modalCtrl: ModalController;
    try {
      [component, modalCtrl] = await Promise.all([this.componentOf(this.screenNamed(name)), this.modalController()]);
    } catch (error) {
      if (!isLoadFailure(error)) throw error;
      await this.loadFailure.recover({ name, kind: 'modal', params }, this.stack.at(-1)?.url ?? '');
      return undefined;
    }
    this.modalParams = params;
    this.modalsOpen += 1;
    try {
      const modal = await modalCtrl.create({ component });
      await modal.present();
      this.modalParams = null;
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } finally {
      this.modalParams = null;
      this.modalsOpen -= 1;
    }
  }

  /** Whether a screen shows as a modal. */
  modalOpen(): boolean {
    return this.modalsOpen > 0;
  }

  async dismissModal(result?: unknown): Promise<boolean> {
    return (await this.modalController()).dismiss(result);
  }

  /** Closes every open modal, the topmost first, so that a new root does not open under one. */
  async closeModals(): Promise<void> {
    // No modal can be open before the modal code has been loaded.
    if (!this.modals) return;
    const modalCtrl = await this.modals;
    for (let top = await modalCtrl.getTop(); top; top = await modalCtrl.getTop()) {
      if (!(await top.dismiss())) return;
    }
  }

  /** Guards every screen's route: see the class comment. */
  mayEnter(url: string): boolean | UrlTree {
    if (this.router.currentNavigation()?.extras.info instanceof StackMove) return true;
    const below = this.stack.at(-2)?.url;
    const popping = this.stepping;
    this.stepping = false;
    if (!popping && this.modalsOpen > 0) {
      void this.dismissModal().catch((error: unknown) => console.error(error));
      return false;
    }
    if (url === below) return true;
    // The history may hold an entry the stack no longer has (Ionic's own back button goes forward to the screen
    // below): a step back still goes one screen down the stack.
    if ((popping || this.browserBack) && below !== undefined) {
      this.redirectedBack = true;
      return this.router.parseUrl(below);
    }
    return false;
  }

  private noteDirection(event: NavigationStart): void {
    const id = event.restoredState ? event.restoredState.navigationId : event.id;
    this.browserBack = event.navigationTrigger === 'popstate' && id < this.lastNavigationId;
    this.lastNavigationId = id < this.lastNavigationId ? id : event.id;
    if (this.redirectedBack && event.navigationTrigger !== 'popstate') this.navCtrl.setDirection('back');
    this.redirectedBack = false;
  }

  /**
   * Runs a move that this service started. A screen whose code cannot be loaded (no network, or a new build on the
   * server) is handed to the recovery, which tells the owner or reloads the app; the move then resolves false.
   */
  private move(move: InterruptedMove, go: () => Promise<boolean>): Promise<boolean> {
    const from = this.stack.at(-1)?.url ?? '';
    return this.zone.run(go).catch(async (error: unknown) => {
      if (!isLoadFailure(error)) throw error;
      await this.loadFailure.recover(move, from);
      return false;
    });
  }

  private recordMove(event: NavigationEnd): void {
    const screen = this.screenAt(event.urlAfterRedirects);
    if (!screen) return;
    this.loadFailure.opened(screen.name);
    const move = this.router.lastSuccessfulNavigation()?.extras.info;
    if (move instanceof StackMove && move.kind === 'root') {
      this.stack = [{ screen, url: event.urlAfterRedirects }];
      return;
    }
    // As the outlet does, an address already on the stack is returned to rather than stacked twice.
    const below = this.stack.findIndex((entry) => entry.url === event.urlAfterRedirects);
    if (below >= 0) this.stack = this.stack.slice(0, below + 1);
    else if (move instanceof StackMove) this.stack.push({ screen, url: event.urlAfterRedirects });
    else this.stack = [{ screen, url: event.urlAfterRedirects }];
  }

  private screenNamed(name: string): Screen {
    const screen = this.screens.find((entry) => entry.name === name);
    if (!screen) throw new Error(`No screen is registered as ${name}`);
    return screen;
  }

  private screenAt(url: string): Screen | undefined {
    const segment = url.split(/[/?#;]/).find((part) => part !== '') ?? '';
    return this.screens.find((entry) => entry.segment === segment);
  }

  /** The modal controller, whose code comes with the first modal rather than with the app. */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      // Made as the root injector would make it, so modals see the app's services.
      ({ ModalController }) => runInInjectionContext(this.environment, () => new ModalController()),
      (error: unknown) => {
        // Not loaded (the network was gone): the next modal tries again.
        this.modals = null;
        throw error;
      },
    );
    return this.modals;
  }

  private async componentOf(screen: Screen): Promise<Type<unknown>> {
    if (screen.component) return screen.component;
    if (screen.loadComponent) return screen.loadComponent();
    throw new Error(`Screen ${screen.name} has no component`);
  }
}

/** Route guard of every registered screen. */
export const followsStack: CanActivateFn = (_route, state) => inject(NavService).mayEnter(state.url);

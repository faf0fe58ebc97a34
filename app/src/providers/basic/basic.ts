import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, NgZone, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Capacitor } from '@capacitor/core';
import type { AlertButton } from '@ionic/core/components';
import { APP_VERSION, textOf, type EndpointBody, type EndpointData, type EndpointPath } from '@hovaro/contract';
import { EMPTY, Observable, Observer, ReplaySubject, Subject, map, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { STATUS_BAR } from '../../platform/status-bar';
import { STORE_PAGE } from '../../platform/store-page';

/** The envelope every endpoint answers with; endpoint-specific fields stand beside these. */
export interface ApiReply<T = any> {
  status: boolean;
  message: string;
  data: T;
  [field: string]: unknown;
}

export type HttpMethod = 'POST' | 'GET';

/** A screen's own validation texts: control name, then error kind, then the text. */
export type ValidationMessages = Record<string, Record<string, string>>;

const NETWORK_NOT_FOUND = 'Network not found, Please check your connection.';
const UPDATE_AVAILABLE = 'New app version is available. Please update your app.';
const SERVER_ERROR = 'Server Error';

const noop = (): void => {};

/** The alert and loading overlay controllers; their code comes with their first use, not with the app. */
interface OverlayControllers {
  alerts: AlertController;
  loadings: LoadingController;
}

// The iOS look makes the last button bold; here the first, confirming one is. Ionic applies a style record to the button.
const BOLD = { 'font-weight': 'bold' };
const NORMAL = { 'font-weight': 'normal' };

/**
 * The one way the app talks to its server, and the alerts, loading overlay, form checks and status bar style
 * that every screen shares.
 */
@Injectable({ providedIn: 'root' })
export class BasicProvider {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(NgZone);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly storePage = inject(STORE_PAGE);
  private readonly settings = inject(APP_SETTINGS);

  /** Read once: the test configuration is chosen when the service is created. */
  readonly isTest = this.settings.isTest;
  readonly httpUrl = this.isTest ? this.settings.testApiUrl : this.settings.apiUrl || `${location.origin}/api/v1/`;
  readonly httpsUrl = this.httpUrl;
  readonly appVersion = APP_VERSION;
  readonly versionString = this.isTest ? 'V0.2-30' : '';
  readonly XAPIKEY = this.settings.apiKey;
  readonly stripePublishableKey = this.isTest ? this.settings.stripeTestPublishableKey : this.settings.stripePublishableKey;
  /** The push token, once push registration has delivered one. */
  deviceId = '';
  deviceType: 'i' | 'a' = Capacitor.getPlatform() === 'ios' ? 'i' : 'a';
  readonly alertTitle = 'Hovaro';
  /** Keeps a second request from starting while one runs (a double tap on a submit button). */
  formLock = false;
  readonly validation_msg: Readonly<Record<string, string>> = {
    required: ' is required.',
    pattern: ' not having valid pattern.',
    minlength: ' not having minlength',
    maxlength: ' not having maxlength',
  };

  private loader: Promise<HTMLIonLoadingElement> | null = null;
  private overlays: Promise<OverlayControllers> | null = null;
  /**
   * Overlays of ours that are on their way out. Ionic hides the screen from assistive technology while an overlay
   * shows and lets it back only when the last one closes; an overlay that closes while another is still leaving
   * counts that one, and the screen stays hidden for good. So a new overlay shows only once these are gone.
   */
  private readonly closing = new Set<Promise<unknown>>();
  private readonly sessionEnd = new Subject<void>();
  /** Set while the alert of an ended session is open: the replies that follow it say the same and add nothing. */
  private sessionEndAlertOpen = false;

  /**
   * Emits when the server refuses a request because the owner's session has ended (signed out elsewhere, or
   * expired). The alert is raised here; whoever listens signs the owner out.
   */
  readonly sessionEnded: Observable<void> = this.sessionEnd.asObservable();

  /**
   * The live chat server: the live host's HTTPS origin on the chat port, whatever the test configuration says.
   * Without a chat host of its own the app's host serves the chat too, over plain HTTP only where the app itself
   * came that way (a development or test server), since a page cannot reach a socket of another scheme's origin.
   * Class-level, as the chat socket is configured before any service exists.
   */
  static lastChatUrl(): string {
    const scheme = !environment.chatHost && location.protocol === 'http:' ? 'http' : 'https';
    return `${scheme}://${environment.chatHost || location.hostname}:${environment.chatPort}`;
  }

  /**
   * Sends one request and delivers its parsed reply once, or fails once after raising the failure's alert.
   * While another request holds the form lock nothing is sent and the stream completes empty.
   * The path is one of the server's endpoints (contract's `Endpoints`), which types the body and the reply's data.
   */
  hitApi<Path extends EndpointPath>(
    url: Path,
    method: HttpMethod,
    data: EndpointBody<Path>,
    loader = true,
    header = false,
    httpUrl = this.httpUrl,
  ): Observable<ApiReply<EndpointData<Path>>> {
    if (this.formLock) return EMPTY;
    this.activateLock();
    if (loader) this.showLoader();
    const headers = header ? this.createRequestOptions() : undefined;
    const request =
      method === 'GET'
        ? this.http.get(`${httpUrl}${url}?${this.toQueryString(data)}`, { headers, observe: 'response', responseType: 'text' })
        : this.http.post(`${httpUrl}${url}`, data, { headers, observe: 'response', responseType: 'text' });
    return this.complete<EndpointData<Path>>(request, true);
  }

  /**
   * The address suggestions; outside the form lock and without the overlay, as they follow every keystroke. Their
   * completion leaves the lock and the overlay to the request that holds them.
   */
  getSmartPlaces(
    address: string,
    access_token: string,
    httpUrl = this.httpUrl,
  ): Observable<ApiReply<EndpointData<'users/smartZipSuggestions'>>> {
    const body: EndpointBody<'users/smartZipSuggestions'> = { address, access_token };
    const request = this.http.post(`${httpUrl}users/smartZipSuggestions`, body, {
      headers: this.createRequestOptions(),
      observe: 'response',
      responseType: 'text',
    });
    return this.complete<EndpointData<'users/smartZipSuggestions'>>(request, false);
  }

  /**
   * A reading for something a screen shows beside its own content (a chart): outside the form lock and without the
   * overlay, so it never holds up the owner's next step, and without alerts, since the screen does without it. Fails,
   * silently, on any failure or a reply that is no reply object.
   */
  readAside<Path extends EndpointPath>(
    url: Path,
    data: EndpointBody<Path>,
    httpUrl = this.httpUrl,
  ): Observable<ApiReply<EndpointData<Path>>> {
    return this.http.post(`${httpUrl}${url}`, data, { headers: this.createRequestOptions(), responseType: 'text' }).pipe(
      timeout(this.settings.requestTimeoutMs),
      map((body) => {
        const reply = parseReply(body);
        if (!reply || reply['session_ended'] === true) throw new Error('No reply');
        return reply as ApiReply<EndpointData<Path>>;
      }),
    );
  }

  createRequestOptions(): HttpHeaders {
    return new HttpHeaders({
      'App-Version': this.appVersion,
      'Device-Id': this.deviceId,
      'Device-Type': this.deviceType,
      'X-API-KEY': this.XAPIKEY,
      'Content-Type': 'application/json',
    });
  }

  /** `holdsLock`: the request took the form lock, and with it the overlay, which its end releases. */
  successAPI<T>(response: HttpResponse<string>, outcome: Observer<ApiReply<T>>, holdsLock = true): void {
    if (holdsLock) this.release();
    const reply = parseReply(response.body);
    if (!reply) {
      this.showAlert(SERVER_ERROR);
      outcome.error(undefined);
      return;
    }
    if (reply['session_ended'] === true) {
      this.endSession(reply['message']);
      outcome.error(undefined);
      return;
    }
    outcome.next(reply as ApiReply<T>);
    outcome.complete();
  }

  errorAPI(failure: HttpErrorResponse, outcome: Observer<never>, holdsLock = true): void {
    if (holdsLock) this.release();
    switch (failure.status) {
      case 400:
        outcome.error(400);
        return;
      case 0:
        this.showNetworkAlert();
        outcome.error(undefined);
        return;
      case 401:
        this.showAlert(UPDATE_AVAILABLE, 'Update', () => this.openStorePage());
        outcome.error(undefined);
        return;
    }
    const body = parseReply(typeof failure.error === 'string' ? failure.error : null);
    const error = body?.['error'];
    if (error !== undefined && error !== null && error !== '') {
      outcome.error(error);
      return;
    }
    const replyMsg = body?.['replyMsg'];
    this.showAlert(replyMsg ? textOf(replyMsg) : SERVER_ERROR);
    outcome.error(undefined);
  }

  toQueryString(data: Record<string, unknown>): string {
    return Object.entries(data)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
  }

  activateLock(): void {
    this.formLock = true;
  }

  deactivateLock(): void {
    this.formLock = false;
  }

  /** A modal alert; the first button confirms and is bold. Only a button closes it. */
  showAlert(
    message?: string | null,
    buttontxt = 'OK',
    handler: () => void = noop,
    cancelButton = '',
    cancelHandler: () => void = noop,
    title = this.alertTitle,
  ): void {
    let closed: Promise<unknown> | null = null;
    // The tapped button closes the alert, but Ionic runs its handler first and lets the alert leave only once it has
    // finished coming in, so an overlay the handler shows must count the alert as on its way out from the tap on.
    // Ionic calls the handler outside Angular's zone: what it starts (a request, a screen) must run inside it for its
    // results to be drawn.
    const tapped = (run: () => void) => (): void => {
      if (closed) this.whileClosing(closed);
      this.zone.run(run);
    };
    const buttons: AlertButton[] = [{ text: buttontxt, handler: tapped(handler), htmlAttributes: { style: BOLD } }];
    if (cancelButton) buttons.push({ text: cancelButton, handler: tapped(cancelHandler), htmlAttributes: { style: NORMAL } });
    this.overlayControllers()
      .then(({ alerts }) => alerts.create({ header: title, message: alertText(message), buttons, backdropDismiss: false }))
      .then(async (alert) => {
        closed = alert.onDidDismiss();
        await this.othersClosed();
        await alert.present();
      })
      .catch((error: unknown) => this.overlayFailed('Alert', error));
  }

  /** The alert of a server that cannot be reached. */
  showNetworkAlert(): void {
    this.showAlert(NETWORK_NOT_FOUND);
  }

  /** Shows the loading overlay in place of any shown before, so one hideLoader always clears the screen. */
  showLoader(): void {
    this.hideLoader();
    const overlay: Promise<HTMLIonLoadingElement> = this.overlayControllers().then(({ loadings }) => loadings.create({ message: '' }));
    this.loader = overlay;
    // Resolved once created, not once shown: a hideLoader waits for it, and the showing may wait for overlays leaving.
    overlay
      .then(async (created) => {
        await this.othersClosed();
        // Retired by a hideLoader or a newer overlay before it could show: it never does.
        if (this.loader === overlay) await created.present();
      })
      .catch((error: unknown) => this.overlayFailed('Loading overlay', error));
  }

  /** Writes a progress text into the loading overlay that shows; nothing when none does. */
  updateLoader(message: string): void {
    this.loader?.then((created) => (created.message = message), noop);
  }

  hideLoader(): void {
    const overlay = this.loader;
    if (!overlay) return;
    this.loader = null;
    // dismiss waits for a presentation under way; an overlay that was never presented is only removed.
    this.whileClosing(
      overlay.then(async (created) => {
        if (!(await created.dismiss())) created.remove();
      }, noop),
    );
  }

  /**
   * Loads the overlay code ahead of its first use, so that alerts and the loading overlay need no network later.
   * Called once the first screen shows.
   */
  preloadOverlays(): void {
    this.overlayControllers().catch((error: unknown) => this.overlayFailed('Overlays', error));
  }

  /**
   * True when the form is valid; otherwise one alert for the first error of the first invalid control,
   * by the order in which the form declares its controls and each control its checks.
   */
  validation(form: { controls: Record<string, AbstractControl> } & AbstractControl, messages: ValidationMessages = {}): boolean {
    if (form.valid) return true;
    for (const [name, control] of Object.entries(form.controls)) {
      const kind = Object.keys(control.errors ?? {})[0];
      if (kind === undefined) continue;
      const generic = this.validation_msg[kind];
      const text = messages[name]?.[kind] ?? (generic === undefined ? `Field have error:- ${kind}` : name + generic);
      this.showAlert(text);
      return false;
    }
    return false;
  }

  /** On iOS: true asks for dark status bar text (light screens), false for light text (dark screens). */
  changeStatusBarColor(flag = true): void {
    if (this.deviceType !== 'i') return;
    const style = flag ? this.statusBar.darkText() : this.statusBar.lightText();
    style.catch((error: unknown) => console.error('Status bar', error));
  }

  private release(): void {
    this.deactivateLock();
    this.hideLoader();
  }

  private endSession(message: unknown): void {
    if (this.sessionEndAlertOpen) return;
    this.sessionEndAlertOpen = true;
    this.showAlert(typeof message === 'string' ? message : '', 'OK', () => (this.sessionEndAlertOpen = false));
    this.sessionEnd.next();
  }

  private openStorePage(): void {
    const opening =
      this.deviceType === 'i'
        ? this.storePage.openAppStore(this.settings.appStoreId)
        : this.storePage.openGooglePlay(this.settings.androidAppId);
    opening.catch((error: unknown) => console.error('Store page', error));
  }

  private overlayControllers(): Promise<OverlayControllers> {
    this.overlays ??= Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/loading-controller')]).then(
      ([alert, loading]) => ({
        alerts: this.injector.get(alert.AlertController),
        loadings: this.injector.get(loading.LoadingController),
      }),
      (error: unknown) => {
        // Not loaded (the network was gone): the next overlay tries again.
        this.overlays = null;
        throw error;
      },
    );
    return this.overlays;
  }

  private whileClosing(closed: Promise<unknown>): void {
    this.closing.add(closed);
    void closed.finally(() => this.closing.delete(closed));
  }

  /** Resolves once no overlay of ours is leaving, including any that started to leave while waiting. */
  private async othersClosed(): Promise<void> {
    while (this.closing.size > 0) await Promise.allSettled([...this.closing]);
  }

  /** Once the app is torn down there is nothing left to show an overlay on, and nothing to report. */
  private overlayFailed(overlay: string, error: unknown): void {
    if (!this.destroyRef.destroyed) console.error(overlay, error);
  }

  private complete<T>(request: Observable<HttpResponse<string>>, holdsLock: boolean): Observable<ApiReply<T>> {
    // Sent at once and replayed, so the lock and the alerts do not depend on when or how often callers subscribe.
    const outcome = new ReplaySubject<ApiReply<T>>(1);
    request
      .pipe(
        // A request the server never answers ends like one that found no network; giving up on it cancels it.
        timeout({
          first: this.settings.requestTimeoutMs,
          with: () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timed out' })),
        }),
      )
      .subscribe({
        next: (response) => this.successAPI(response, outcome, holdsLock),
        error: (failure: HttpErrorResponse) => this.errorAPI(failure, outcome, holdsLock),
      });
    return outcome.asObservable();
  }
}

/** Underscores become spaces and the first character is upper-cased; the rest stays as it came. */
export function alertText(message?: string | null): string {
  const text = String(message ?? '').replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The body as a reply object, or null when it is not JSON or not an object. */
function parseReply(body: string | null): Record<string, unknown> | null {
  if (body === null) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

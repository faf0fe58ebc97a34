import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../environments/settings';
import { loadScript } from './load-script';
import { SOCIAL_LOGIN_PLUGIN, type SocialLoginPluginLoader } from './social-login-plugin';

/** The Google account that signed in; a field the account does not share is missing. */
export interface GoogleAccount {
  email?: string;
  /** The whole name as Google shows it. */
  displayName?: string;
  userId: string;
  /** The signed ID token, which the server verifies with Google's keys. */
  idToken: string;
}

export interface GoogleSignIn {
  /** Signs in with the default profile and e-mail scopes. Rejects when the person cancels or the platform fails. */
  signIn(): Promise<GoogleAccount>;
}

/**
 * The adapter for where the app runs: the native SDK on a phone, Google Identity Services in a browser, and without
 * a client id in the settings one that ends every attempt as a cancel. Chosen by the token rather than in
 * `providePlatform()`, so that the adapters come with the screens that sign in, not with the app.
 */
export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('Google sign-in', {
  providedIn: 'root',
  factory: () => {
    const { googleClientId } = inject(APP_SETTINGS);
    if (!googleClientId) return new UnconfiguredGoogleSignIn();
    return Capacitor.isNativePlatform()
      ? new NativeGoogleSignIn(inject(SOCIAL_LOGIN_PLUGIN))
      : new GoogleIdentityServicesSignIn(googleClientId);
  },
});

export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

/** Google Sign-In of the phone, through the native sign-in plugin. */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: SocialLoginPluginLoader) {}

  async signIn(): Promise<GoogleAccount> {
    const socialLogin = await this.plugin.load();
    const { result } = await socialLogin.login({ provider: 'google', options: {} });
    if ('serverAuthCode' in result) throw new Error('Google sign-in answered without a profile');
    const { idToken, profile } = result;
    if (!idToken || !profile.id) throw new SignInCancelled();
    return withoutMissing({ email: profile.email, displayName: profile.name, userId: profile.id, idToken });
  }
}

interface GoogleCredentialResponse {
  credential: string;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(options: { client_id: string; callback: (response: GoogleCredentialResponse) => void }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

const GOOGLE_IDENTITY_SERVICES = 'https://accounts.google.com/gsi/client';

/** Google Identity Services in a browser, loaded the first time someone signs in with Google. */
export class GoogleIdentityServicesSignIn implements GoogleSignIn {
  private identity?: Promise<GoogleIdentity>;
  private waiting?: { resolve: (account: GoogleAccount) => void; reject: (reason: unknown) => void };

  constructor(private readonly clientId: string) {}

  async signIn(): Promise<GoogleAccount> {
    const identity = await this.load();
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.waiting?.reject(new SignInCancelled());
      this.waiting = { resolve, reject };
      identity.prompt((moment) => {
        const closedWithoutCredential =
          moment.isNotDisplayed?.() ||
          moment.isSkippedMoment?.() ||
          (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned');
        if (closedWithoutCredential) this.settle((waiting) => waiting.reject(new SignInCancelled()));
      });
    });
  }

  private receive(response: GoogleCredentialResponse): void {
    this.settle((waiting) => {
      try {
        waiting.resolve(accountOf(response.credential));
      } catch (error) {
        waiting.reject(error);
      }
    });
  }

  private settle(outcome: (waiting: NonNullable<GoogleIdentityServicesSignIn['waiting']>) => void): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) outcome(waiting);
  }

  private load(): Promise<GoogleIdentity> {
    this.identity ??= loadScript(GOOGLE_IDENTITY_SERVICES)
      .then(() => {
        const identity = (window as { google?: { accounts?: { id?: GoogleIdentity } } }).google?.accounts?.id;
        if (!identity) throw new Error('Google Identity Services did not start');
        identity.initialize({ client_id: this.clientId, callback: (response) => this.receive(response) });
        return identity;
      })
      .catch((error: unknown) => {
        this.identity = undefined;
        throw error;
      });
    return this.identity;
  }
}

/** Without a Google client id the sign-in ends as a cancelled one does. */
export class UnconfiguredGoogleSignIn implements GoogleSignIn {
  signIn(): Promise<GoogleAccount> {
    return Promise.reject(new SignInCancelled());
  }
}

/** Reads the account from the ID token's payload; the token's signature is the server's to check. */
export function accountOf(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Malformed Google ID token');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const claims = JSON.parse(new TextDecoder().decode(bytes)) as { email?: string; name?: string; sub?: string };
  if (!claims.sub) throw new Error('Google ID token names no account');
  return withoutMissing({ email: claims.email, displayName: claims.name, userId: claims.sub, idToken });
}

function withoutMissing(account: { email?: string | null; displayName?: string | null; userId: string; idToken: string }): GoogleAccount {
  const { email, displayName, userId, idToken } = account;
  return {
    ...(email ? { email } : {}),
    ...(displayName ? { displayName } : {}),
    userId,
    idToken,
  };
}

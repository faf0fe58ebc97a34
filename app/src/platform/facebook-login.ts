import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../environments/settings';
import { loadScript } from './load-script';
import { SOCIAL_LOGIN_PLUGIN, type SocialLoginPluginLoader } from './social-login-plugin';

export interface FacebookLoginOutcome {
  /** "connected" when the person signed in; anything else means they did not. */
  status: string;
  /** The Facebook access token, which the server checks with Facebook. */
  accessToken: string;
  userID: string;
}

/** The signed-in person as the Graph API describes them; a field the account does not share is missing. */
export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  picture?: unknown;
}

export interface FacebookLogin {
  /** Runs Facebook Login asking for the given permissions. Rejects when the platform fails or the person cancels. */
  login(permissions: string[]): Promise<FacebookLoginOutcome>;
  /** Asks the Graph API for the signed-in person's profile fields. */
  getProfile(fields: string[], accessToken: string): Promise<FacebookProfile>;
}

/**
 * The adapter for where the app runs: the native SDK on a phone, the JS SDK in a browser, and without an app id in
 * the settings one that ends every attempt as a cancel. Chosen by the token rather than in `providePlatform()`, so
 * that the adapters come with the screens that sign in, not with the app.
 */
export const FACEBOOK_LOGIN = new InjectionToken<FacebookLogin>('Facebook login', {
  providedIn: 'root',
  factory: () => {
    const { facebookAppId } = inject(APP_SETTINGS);
    if (!facebookAppId) return new UnconfiguredFacebookLogin();
    return Capacitor.isNativePlatform() ? new NativeFacebookLogin(inject(SOCIAL_LOGIN_PLUGIN)) : new FacebookJsSdkLogin(facebookAppId);
  },
});

const NOT_CONNECTED: FacebookLoginOutcome = { status: 'unknown', accessToken: '', userID: '' };

/** The Facebook SDK of the phone, through the native sign-in plugin. */
export class NativeFacebookLogin implements FacebookLogin {
  constructor(private readonly plugin: SocialLoginPluginLoader) {}

  async login(permissions: string[]): Promise<FacebookLoginOutcome> {
    const socialLogin = await this.plugin.load();
    const { result } = await socialLogin.login({ provider: 'facebook', options: { permissions, limitedLogin: false } });
    const token = result.accessToken;
    if (!token?.token) return NOT_CONNECTED;
    return { status: 'connected', accessToken: token.token, userID: token.userId ?? result.profile.userID };
  }

  async getProfile(fields: string[]): Promise<FacebookProfile> {
    // The native SDK asks the Graph API with the token of its own current session.
    const socialLogin = await this.plugin.load();
    const { profile } = await socialLogin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    return withoutNulls(profile) as unknown as FacebookProfile;
  }
}

interface FacebookSdkLoginResponse {
  status: string;
  authResponse?: { accessToken: string; userID: string } | null;
}

interface FacebookSdk {
  init(options: { appId: string; version: string }): void;
  login(callback: (response: FacebookSdkLoginResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: FacebookProfile & { error?: unknown }) => void): void;
}

const FACEBOOK_SDK = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v21.0';

/** The Facebook JavaScript SDK, loaded the first time someone signs in with Facebook. */
export class FacebookJsSdkLogin implements FacebookLogin {
  private sdk?: Promise<FacebookSdk>;

  constructor(private readonly appId: string) {}

  async login(permissions: string[]): Promise<FacebookLoginOutcome> {
    const sdk = await this.load();
    return new Promise((resolve) =>
      sdk.login(
        (response) =>
          resolve({
            status: response.status,
            accessToken: response.authResponse?.accessToken ?? '',
            userID: response.authResponse?.userID ?? '',
          }),
        { scope: permissions.join(',') },
      ),
    );
  }

  async getProfile(fields: string[], accessToken: string): Promise<FacebookProfile> {
    const sdk = await this.load();
    const path = `/me?fields=${fields.join(',')}&access_token=${encodeURIComponent(accessToken)}`;
    return new Promise((resolve, reject) =>
      sdk.api(path, (response) => {
        if (!response || response.error) reject(new Error('Facebook profile request failed', { cause: response?.error }));
        else resolve(response);
      }),
    );
  }

  private load(): Promise<FacebookSdk> {
    this.sdk ??= loadScript(FACEBOOK_SDK)
      .then(() => {
        const sdk = (window as { FB?: FacebookSdk }).FB;
        if (!sdk) throw new Error('Facebook SDK did not start');
        sdk.init({ appId: this.appId, version: GRAPH_VERSION });
        return sdk;
      })
      .catch((error: unknown) => {
        this.sdk = undefined;
        throw error;
      });
    return this.sdk;
  }
}

/** Without a Facebook app id the sign-in ends as a cancelled one does. */
export class UnconfiguredFacebookLogin implements FacebookLogin {
  async login(): Promise<FacebookLoginOutcome> {
    return NOT_CONNECTED;
  }

  getProfile(): Promise<FacebookProfile> {
    return Promise.reject(new Error('Facebook sign-in is not configured'));
  }
}

function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

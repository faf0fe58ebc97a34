import { InjectionToken, inject } from '@angular/core';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { APP_SETTINGS } from '../environments/settings';

export interface SocialSignInSettings {
  facebookAppId: string;
  googleClientId: string;
}

/**
 * The native sign-in plugin that serves both Facebook and Google on a phone. It is loaded and initialised
 * with every configured provider on the first sign-in, and then shared.
 */
export class SocialLoginPluginLoader {
  private plugin?: Promise<SocialLoginPlugin>;

  constructor(private readonly settings: SocialSignInSettings) {}

  load(): Promise<SocialLoginPlugin> {
    this.plugin ??= this.initialise().catch((error: unknown) => {
      this.plugin = undefined;
      throw error;
    });
    return this.plugin;
  }

  private async initialise(): Promise<SocialLoginPlugin> {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    const { facebookAppId, googleClientId } = this.settings;
    await SocialLogin.initialize({
      ...(facebookAppId ? { facebook: { appId: facebookAppId } } : {}),
      // The ID token is issued for the web client id, the audience the server checks.
      ...(googleClientId ? { google: { webClientId: googleClientId, iOSServerClientId: googleClientId } } : {}),
    });
    return SocialLogin;
  }
}

/** The one plugin loader that Facebook Login and Google Sign-In share on a phone. */
export const SOCIAL_LOGIN_PLUGIN = new InjectionToken<SocialLoginPluginLoader>('native social sign-in plugin', {
  providedIn: 'root',
  factory: () => new SocialLoginPluginLoader(inject(APP_SETTINGS)),
});

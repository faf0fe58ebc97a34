import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens the app's own page in a store, where the owner can update it. */
export interface StorePage {
  openAppStore(appStoreId: string): Promise<void>;
  openGooglePlay(androidAppId: string): Promise<void>;
}

export const STORE_PAGE = new InjectionToken<StorePage>('store page');

/** On a phone the store app itself opens. */
export class AppLauncherStorePage implements StorePage {
  async openAppStore(appStoreId: string): Promise<void> {
    await AppLauncher.openUrl({ url: `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}` });
  }

  async openGooglePlay(androidAppId: string): Promise<void> {
    await AppLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(androidAppId)}` });
  }
}

/** In a browser the store's web page opens in a new tab. */
export class BrowserStorePage implements StorePage {
  async openAppStore(appStoreId: string): Promise<void> {
    open(`https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`);
  }

  async openGooglePlay(androidAppId: string): Promise<void> {
    open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`);
  }
}

function open(url: string): void {
  window.open(url, '_blank', 'noopener');
}

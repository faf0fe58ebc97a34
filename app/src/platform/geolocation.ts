import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocationPlugin } from '@capacitor/geolocation';

export interface DevicePosition {
  lat: number;
  lng: number;
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The phone's position and the state of its location service. */
export interface DeviceLocation {
  /** True when the location service is on; rejects when its state cannot be read. */
  isLocationServiceOn(): Promise<boolean>;
  /** Rejects when no position comes: refused, unavailable or timed out. */
  currentPosition(options: PositionRequestOptions): Promise<DevicePosition>;
  /** Opens the settings where the owner can switch the location service on. */
  openLocationSettings(): Promise<void>;
}

/** The Capacitor plugin in the installed app, the browser's own API in a browser. */
export const DEVICE_LOCATION = new InjectionToken<DeviceLocation>('DeviceLocation', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorDeviceLocation() : new BrowserDeviceLocation()),
});

/** The plugin's error code when the phone's location service is switched off. */
const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';

export class CapacitorDeviceLocation implements DeviceLocation {
  async isLocationServiceOn(): Promise<boolean> {
    try {
      await CapacitorGeolocationPlugin.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_SERVICES_DISABLED) return false;
      throw error;
    }
  }

  async currentPosition(options: PositionRequestOptions): Promise<DevicePosition> {
    const position = await CapacitorGeolocationPlugin.getCurrentPosition(options);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  async openLocationSettings(): Promise<void> {
    // Android resolves the settings action as an intent; iOS only lets an app open its own
    // settings page, which holds the app's location access.
    const url = Capacitor.getPlatform() === 'android' ? 'android.settings.LOCATION_SOURCE_SETTINGS' : 'app-settings:';
    await AppLauncher.openUrl({ url });
  }
}

/**
 * A browser has no location service of its own to switch off: it either offers geolocation or not.
 * A refused permission is a refused position, not a switched-off service.
 */
export class BrowserDeviceLocation implements DeviceLocation {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceOn(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async currentPosition(options: PositionRequestOptions): Promise<DevicePosition> {
    if ((await this.permissionState()) === 'denied') throw new Error('Position refused');
    return new Promise((resolve, reject) =>
      this.nav.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'Position unavailable')),
        options,
      ),
    );
  }

  /** A web page cannot open the browser's settings. */
  async openLocationSettings(): Promise<void> {}

  private async permissionState(): Promise<PermissionState | 'unknown'> {
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  }
}

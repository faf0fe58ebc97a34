import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/**
 * The phone's camera and photo library. Every picture comes scaled to fit within 500 by 500 pixels, upright, as a
 * JPEG at full quality, without an editing step and without a copy in the phone's album.
 */
export interface Camera {
  /**
   * Resolves with the URI of a local picture file that the file transfer can upload; fails when the owner cancels or
   * the camera fails.
   */
  takePicture(source: PictureSource): Promise<string>;
}

/**
 * Loads the adapter for where the app runs: the Capacitor plugin on a phone, a file input in a browser. The choice
 * is made here rather than in `providePlatform()`, so that neither it nor the adapters come with the app.
 */
export const CAMERA = new InjectionToken<() => Promise<Camera>>('camera', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? () => import('./native-camera').then((m) => new m.NativeCamera())
      : () => import('./browser-camera').then((m) => new m.BrowserCamera()),
});

/** The longest side of a picture, in pixels. */
export const PICTURE_SIZE = 500;

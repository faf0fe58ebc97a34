import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** One file sent as the single part of a multipart form. */
export interface UploadRequest {
  /** The local file, as the camera handed it over. */
  file: string;
  url: string;
  /** The form field name of the part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  /** Called as the file goes out, with the share sent so far, 0 to 1. */
  onProgress?: (sent: number) => void;
}

/** The server's answer to an upload with a success status. */
export interface UploadResult {
  status: number;
  body: string;
}

/** Multipart upload with custom headers, and downloading a file and opening it in another app. */
export interface FileTransfer {
  /** Fails when the transfer fails or the server answers with an error status. */
  upload(request: UploadRequest): Promise<UploadResult>;
  /**
   * Fetches `url` into a new file named `fileName` in the app's own lasting storage; resolves once the file is
   * complete, with what `open` takes.
   */
  download(url: string, fileName: string): Promise<string>;
  /** Hands the downloaded file to the system, to show in an app for its type. */
  open(file: string, mimeType: string): Promise<void>;
}

/**
 * Loads the adapter for where the app runs: the Capacitor plugins on a phone, XMLHttpRequest and a download in a
 * browser. Chosen here, as the camera is, so that its code comes with the screens that transfer files.
 */
export const FILE_TRANSFER = new InjectionToken<() => Promise<FileTransfer>>('file transfer', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? () => import('./native-file-transfer').then((m) => new m.NativeFileTransfer())
      : () => import('./browser-file-transfer').then((m) => new m.BrowserFileTransfer()),
});

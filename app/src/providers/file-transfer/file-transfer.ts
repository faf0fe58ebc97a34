import { Injectable, inject } from '@angular/core';
import { PHOTO_UPLOAD_FIELD, PHOTO_UPLOAD_PATH, type PhotoUploadData, type PhotoUploadHeaders } from '@hovaro/contract';
import { FILE_TRANSFER, type FileTransfer } from '../../platform/file-transfer';
import { BasicProvider } from '../basic/basic';
import { UserProvider } from '../user/user';

/** How a file goes out: its form field, its name and type, and the request headers. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
}

/** The particulars of one photo of the home under work. */
export interface PhotoParticulars {
  cat_id: number | string;
  sequence: number | string;
  /** The photo the slot holds, which the new one replaces; empty for an empty slot. */
  imageId: number | string;
  description: string;
}

/** The parsed reply of a photo upload; only `data` is read. */
export interface PhotoUploadReply {
  data?: Partial<PhotoUploadData> | null;
  [field: string]: unknown;
}

const REPORT_TYPE = 'application/pdf';

/** Uploads pictures to the server, and downloads a report and opens it. */
@Injectable({ providedIn: 'root' })
export class FileTransferProvider {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly loadTransfer = inject(FILE_TRANSFER);
  private transfer: Promise<FileTransfer> | null = null;

  /**
   * Uploads a local file to the endpoint, under the loading overlay with the share sent, and resolves with the
   * reply parsed as JSON. Outside the form lock and the request failure alerts: a failed transfer, an error status or
   * a reply that is not JSON fails the call and shows nothing.
   */
  async loadImage(file: string, path: string, options: UploadOptions): Promise<unknown> {
    this.basic.showLoader();
    try {
      const transfer = await this.adapter();
      const result = await transfer.upload({
        file,
        url: `${this.basic.httpUrl}${path}`,
        ...options,
        onProgress: (sent) => this.basic.updateLoader(`${Math.round(sent * 100)}%`),
      });
      return JSON.parse(result.body) as unknown;
    } finally {
      this.basic.hideLoader();
    }
  }

  /** One photo of the home under work, as the single part "image" with its particulars in the headers. */
  uploadPhoto(file: string, particulars: PhotoParticulars): Promise<PhotoUploadReply> {
    return this.loadImage(file, PHOTO_UPLOAD_PATH, this.photoUploadOptions(particulars)) as Promise<PhotoUploadReply>;
  }

  photoUploadOptions(particulars: PhotoParticulars): UploadOptions {
    const photo: PhotoUploadHeaders = {
      access_token: this.user.access_token ?? '',
      hid: String(this.user.data.id),
      cat_id: String(particulars.cat_id),
      sequence: String(particulars.sequence),
      imageId: String(particulars.imageId),
      description: particulars.description,
    };
    return {
      fileKey: PHOTO_UPLOAD_FIELD,
      fileName: 'name.jpg',
      mimeType: 'image/jpeg',
      headers: {
        ...photo,
        'App-Version': this.basic.appVersion,
        'Device-Id': this.basic.deviceId,
        'Device-Type': this.basic.deviceType,
        'X-API-KEY': this.basic.XAPIKEY,
      },
    };
  }

  /**
   * Fetches the PDF at `url` into a new file "Hovaro_<milliseconds>.pdf" and opens it in an app for PDFs. A failed
   * download shows nothing; the outcome of opening goes to the console only.
   */
  async download(url: string): Promise<void> {
    this.basic.showLoader();
    let file: string;
    let transfer: FileTransfer;
    try {
      transfer = await this.adapter();
      file = await transfer.download(url, `Hovaro_${Date.now()}.pdf`);
    } catch (error: unknown) {
      console.error('Download', error);
      return;
    } finally {
      this.basic.hideLoader();
    }
    try {
      await transfer.open(file, REPORT_TYPE);
      console.log('File is opened');
    } catch (error: unknown) {
      console.log('Error opening file', error);
    }
  }

  private adapter(): Promise<FileTransfer> {
    this.transfer ??= this.loadTransfer().catch((error: unknown) => {
      this.transfer = null;
      throw error;
    });
    return this.transfer;
  }
}

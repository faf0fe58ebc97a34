/*
 * Exercises the photo upload and the report download of `FileTransferProvider` against a recorded
 * fake transfer, with the real `BasicProvider` and `UserProvider` supplying address, headers and
 * overlay. Each test starts with a fresh fake and fresh services. An upload stays pending until
 * the test settles it through `answer` or `failWith`, so a test first waits for the request to be
 * recorded and only then ends it. Downloads and openings settle by themselves, steered by two
 * flags set beforehand. Overlays are looked up in the real document, which is why they are awaited
 * and removed after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { APP_VERSION, type PhotoUploadData } from '@hovaro/contract';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { FILE_TRANSFER, type FileTransfer, type UploadRequest, type UploadResult } from '../../platform/file-transfer';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { BrowserStatusBar, STATUS_BAR } from '../../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../../platform/store-page';
import { TransferFailed } from '../../platform/transfer-failed';
import { BasicProvider } from '../basic/basic';
import { UserProvider } from '../user/user';
import { FileTransferProvider } from './file-transfer';
import { MemoryKeychain } from '../../testing/memory-keychain';

/** Stands in for the phone's file transfer: it records each request, and each upload ends as the test says. */
class FakeFileTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: [string, string][] = [];
  readonly opened: [string, string][] = [];
  /**
   * The settling functions of the latest upload only: a second upload overwrites them, and the
   * first could then no longer be ended. While they are null, `answer` and `failWith` do nothing.
   */
  private finish: ((result: UploadResult) => void) | null = null;
  private fail: ((error: unknown) => void) | null = null;
  downloadFails = false;
  openFails = false;

  upload(request: UploadRequest): Promise<UploadResult> {
    this.uploads.push(request);
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  /**
   * Resolves the pending upload, with 200 unless told otherwise. An error status is played through
   * `failWith` and a `TransferFailed` instead, as a rejected transfer.
   */
  answer(body: string, status = 200): void {
    this.finish?.({ status, body });
  }

  failWith(error: unknown): void {
    this.fail?.(error);
  }

  /**
   * A failing download throws before it is recorded, so `downloads` holds successes only. The
   * returned path is built from the file name, which lets a test check that the very file saved is
   * the one opened.
   */
  async download(url: string, fileName: string): Promise<string> {
    if (this.downloadFails) throw new TransferFailed(404);
    this.downloads.push([url, fileName]);
    return `file:///data/user/0/com.hovaro.app/files/${fileName}`;
  }

  async open(file: string, mimeType: string): Promise<void> {
    if (this.openFails) throw new Error('No app for PDF');
    this.opened.push([file, mimeType]);
  }
}

/**
 * Ends in a slash because the provider joins base address and path without a separator.
 */
const API = 'https://api.hovaro.test/api/v1/';
/**
 * Numbers on purpose: the header test then shows that each one goes out as text, 41 as '41'.
 */
const PHOTO = { cat_id: 2, sequence: 3, imageId: 41, description: '' };
const STORED: PhotoUploadData = { id: 42, image: 'https://api.hovaro.test/photos/42.jpg', sequence: 3, thumbnail: '' };

let transfer: FakeFileTransfer;
let files: FileTransferProvider;
let basic: BasicProvider;

function loadingOverlays(): HTMLIonLoadingElement[] {
  return Array.from(document.querySelectorAll('ion-loading'));
}

/** The browser's own adapters, but for the keychain and the transfer, which `loadTransfer` hands out. */
function configure(loadTransfer: () => Promise<FileTransfer>): void {
  // `FILE_TRANSFER` is given a function that loads the adapter, not the adapter itself. The
  // provider calls it at the first transfer, so a test can make the loading fail.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      { provide: APP_SETTINGS, useValue: { ...environment, apiUrl: API } },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: new MemoryKeychain() },
      { provide: FILE_TRANSFER, useValue: loadTransfer },
    ],
  });
}

// The module must be configured before anything is injected from it. Device id, token and user id
// can be set after injection because the provider reads them when it builds the headers of an
// upload.
beforeEach(() => {
  transfer = new FakeFileTransfer();
  configure(async () => transfer);
  files = TestBed.inject(FileTransferProvider);
  basic = TestBed.inject(BasicProvider);
  basic.deviceId = 'push-7';
  const user = TestBed.inject(UserProvider);
  user.access_token = 'tok-5d1e';
  user.data.id = 912;
});

afterEach(() => {
  // Ionic puts overlays into the document, outside the testing module, so one left open would be
  // counted by the next test.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the photo upload', () => {
  it('sends the picture as the one part "image", "name.jpg", "image/jpeg", with the particulars and app headers', async () => {
    const reply = files.uploadPhoto('blob:https://app.hovaro.test/5c0e', PHOTO);
    // The provider awaits the adapter before it uploads, so the request is not there yet when
    // `uploadPhoto` returns. Answering too early would find no settling function, and the upload
    // would hang.
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    const request = transfer.uploads[0];
    expect(request).toMatchObject({
      file: 'blob:https://app.hovaro.test/5c0e',
      url: `${API}users/homeCatUpload`,
      fileKey: 'image',
      fileName: 'name.jpg',
      mimeType: 'image/jpeg',
    });
    // Every value as text; no content type of its own, which would lose the form's boundary.
    expect(request.headers).toEqual({
      access_token: 'tok-5d1e',
      hid: '912',
      cat_id: '2',
      sequence: '3',
      imageId: '41',
      description: '',
      'App-Version': APP_VERSION,
      'Device-Id': 'push-7',
      'Device-Type': basic.deviceType,
      'X-API-KEY': environment.apiKey,
    });
    transfer.answer(JSON.stringify({ status: true, message: '', data: STORED }));
    await expect(reply).resolves.toEqual({ status: true, message: '', data: STORED });
  });

  it('names an empty slot by an empty imageId and carries the description as typed', async () => {
    // Never answered, since only the request matters here; `void` marks the promise as
    // deliberately not awaited.
    void files.uploadPhoto('blob:x', { cat_id: 3, sequence: 1, imageId: '', description: 'Shed ☀ roof' });
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    expect(transfer.uploads[0].headers).toMatchObject({ imageId: '', description: 'Shed ☀ roof', cat_id: '3', sequence: '1' });
  });

  it('shows the loading overlay with the share sent while it runs, and leaves the form lock alone', async () => {
    // Set beforehand so that a run that took and then released the lock would show up as false at
    // the end.
    basic.formLock = true;
    const reply = files.uploadPhoto('blob:x', PHOTO);
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    await vi.waitFor(() => expect(loadingOverlays()).toHaveLength(1));
    // The share is a fraction of one: 0.4 times 100, rounded, gives '40%'.
    transfer.uploads[0].onProgress?.(0.4);
    await vi.waitFor(() => expect(loadingOverlays()[0].message).toBe('40%'));
    transfer.answer('{"data":{"id":1,"image":"u","sequence":3}}');
    await reply;
    await vi.waitFor(() => expect(loadingOverlays()).toHaveLength(0));
    expect(basic.formLock).toBe(true);
  });

  // The first two endings reject the transfer itself. The third is a completed transfer with
  // status 200 whose body makes `JSON.parse` throw. All three must pass through the `finally` that
  // hides the overlay.
  it.each([
    ['no network', () => transfer.failWith(new Error('The upload found no network'))],
    ['an HTTP error status', () => transfer.failWith(new TransferFailed(500))],
    ['a reply that is not JSON', () => transfer.answer('<html>Bad gateway</html>')],
  ])('fails on %s, with the overlay gone and no alert', async (_, end) => {
    const reply = files.uploadPhoto('blob:x', PHOTO);
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    end();
    // The three errors have different types, so only the rejection itself is checked.
    await expect(reply).rejects.toBeDefined();
    await vi.waitFor(() => expect(loadingOverlays()).toHaveLength(0));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  it('fails when the transfer code cannot be loaded, and loads it again for the next upload', async () => {
    let loads = 0;
    // `beforeEach` has already created services from the first module, so it has to be reset
    // before another loader can be configured.
    TestBed.resetTestingModule();
    configure(async () => {
      loads += 1;
      if (loads === 1) throw new Error('Offline');
      return transfer;
    });
    const offline = TestBed.inject(FileTransferProvider);
    await expect(offline.uploadPhoto('blob:x', PHOTO)).rejects.toThrow('Offline');
    // The provider keeps the promise of its loaded adapter but drops it when loading fails. Were
    // the rejected promise kept, this second upload would fail with 'Offline' too and `loads`
    // would stay at 1.
    const retried = offline.uploadPhoto('blob:x', PHOTO);
    await vi.waitFor(() => expect(transfer.uploads).toHaveLength(1));
    transfer.answer('{"data":null}');
    await expect(retried).resolves.toEqual({ data: null });
  });
});

describe('the report download', () => {
  it('saves each download as a new "Hovaro_<ms>.pdf" and opens it as a PDF', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only `Date` is faked, as the file name comes from `Date.now()`. Timers stay real so that the
    // overlay can still open and close.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_650_000_123);
    await files.download('https://api.hovaro.test/reports/7.pdf');
    // Moving the clock gives the same address a second file name, so the later report does not
    // overwrite the earlier one.
    vi.setSystemTime(1_766_650_004_567);
    await files.download('https://api.hovaro.test/reports/7.pdf');
    expect(transfer.downloads).toEqual([
      ['https://api.hovaro.test/reports/7.pdf', 'Hovaro_1766650000123.pdf'],
      ['https://api.hovaro.test/reports/7.pdf', 'Hovaro_1766650004567.pdf'],
    ]);
    expect(transfer.opened).toEqual([
      ['file:///data/user/0/com.hovaro.app/files/Hovaro_1766650000123.pdf', 'application/pdf'],
      ['file:///data/user/0/com.hovaro.app/files/Hovaro_1766650004567.pdf', 'application/pdf'],
    ]);
    expect(log).toHaveBeenCalledWith('File is opened');
    await vi.waitFor(() => expect(loadingOverlays()).toHaveLength(0));
  });

  it('opens nothing and shows nothing when the download fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    transfer.downloadFails = true;
    // `download` resolves even when it fails, so the outcome has to be read from what was opened
    // and shown.
    await files.download('https://api.hovaro.test/reports/missing.pdf');
    expect(transfer.opened).toEqual([]);
    await vi.waitFor(() => expect(loadingOverlays()).toHaveLength(0));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  it('writes a failed opening to the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    transfer.openFails = true;
    await files.download('https://api.hovaro.test/reports/7.pdf');
    // The error travels as a second argument to `console.log`, and the call still resolves.
    expect(log).toHaveBeenCalledWith('Error opening file', expect.any(Error));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });
});

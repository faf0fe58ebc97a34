/*
 * Tests the page after payment through the real navigation and file providers, with a fake in
 * place of the phone's file transfer. `open` sets up the test module, pushes the page with the
 * given params and returns it; the tests then call its handlers and read the results from
 * `transfer` and `entered`. Downloads and navigation finish later than the handler that starts
 * them, so the results are polled for.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { FILE_TRANSFER, type FileTransfer, type UploadResult } from '../../platform/file-transfer';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { BrowserStatusBar, STATUS_BAR } from '../../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../../platform/store-page';
import { NavService, SCREEN_REGISTRY, type NavParams } from '../../providers/nav/nav';
import { TransferFailed } from '../../platform/transfer-failed';
import { MemoryKeychain } from '../../testing/memory-keychain';
import { ThankPage } from './thank';

const REPORT = 'https://api.hovaro.test/reports/r-77.pdf?exp=1900000000&sig=9a';

/** Stands in for the phone's file transfer: keeps each downloaded file, and fails for an address it does not know. */
class FakeFileTransfer implements FileTransfer {
  readonly files: { url: string; name: string }[] = [];
  readonly opened: string[] = [];

  async upload(): Promise<UploadResult> {
    throw new Error('not used here');
  }

  async download(url: string, fileName: string): Promise<string> {
    // Any address but the report's is refused, so a file kept in `files` proves that the page
    // passed its address on unchanged.
    if (url !== REPORT) throw new TransferFailed(0);
    this.files.push({ url, name: fileName });
    return `file:///data/${fileName}`;
  }

  async open(file: string): Promise<void> {
    this.opened.push(file);
  }
}

/**
 * The page's handlers are protected, so the tests reach them through this shape and a cast.
 */
interface Handlers {
  download(): void;
  dashboard(): void;
}

let transfer: FakeFileTransfer;
/**
 * Screens entered after the page under test, with their params and whether they were opened as
 * root.
 */
let entered: { name: string; params: NavParams; asRoot: boolean }[];

/**
 * Builds the page without rendering it. Each route's guard does the work: it runs in an injection
 * context, so the page's `inject` calls succeed, and at that moment the nav service holds the
 * params of this push.
 */
async function open(params: NavParams): Promise<Handlers> {
  let built: Handlers | null = null;
  const enter = (name: string) => () => {
    const nav = TestBed.inject(NavService);
    if (name === 'ThankPage') built = new ThankPage() as unknown as Handlers;
    else entered.push({ name, params: nav.params(), asRoot: nav.openedAsRoot() });
    // Refuses the route after the guard has done its work, so no component has to be provided or
    // rendered.
    return false;
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      provideRouter([
        { path: 'thank', canActivate: [enter('ThankPage')], children: [] },
        { path: 'listing', canActivate: [enter('ListingPage')], children: [] },
      ]),
      {
        provide: SCREEN_REGISTRY,
        useValue: [
          { name: 'ThankPage', segment: 'thank' },
          { name: 'ListingPage', segment: 'listing' },
        ],
      },
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: new MemoryKeychain() },
      { provide: FILE_TRANSFER, useValue: async () => transfer },
    ],
  });
  await TestBed.inject(NavService).push('ThankPage', params);
  // Fails here with a clear message if the guard didn't run, instead of later on a null page.
  if (!built) throw new Error('ThankPage was not built');
  return built;
}

// The provider reads `transfer` when it is called, so a fresh fake per test is enough to keep the
// records apart.
beforeEach(() => {
  transfer = new FakeFileTransfer();
  entered = [];
});

afterEach(() => {
  // Ionic attaches overlays to the document, where one left open would be found by the next test's
  // queries.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

describe('"Download custom Hovaral"', () => {
  it('downloads the report of the payment to a new file each time and opens each', async () => {
    const screen = await open({ file: REPORT });
    screen.download();
    await vi.waitFor(() => expect(transfer.opened).toHaveLength(1));
    // Lets the clock move on between the taps, since the two file names must differ.
    await new Promise((settle) => setTimeout(settle, 2));
    screen.download();
    await vi.waitFor(() => expect(transfer.opened).toHaveLength(2));
    expect(transfer.files.map((file) => file.url)).toEqual([REPORT, REPORT]);
    expect(new Set(transfer.files.map((file) => file.name)).size).toBe(2);
    // The file opened must be the path the download returned, in the same order, not the address
    // or the bare name.
    expect(transfer.opened).toEqual(transfer.files.map((file) => `file:///data/${file.name}`));
  });

  it('without a report address fails quietly: the overlay goes, nothing opens, no alert', async () => {
    // Without the `file` param the page holds an address other than `REPORT`, which the fake
    // refuses.
    const screen = await open({});
    screen.download();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
    // An absence can't be waited for, so 20 ms give a late alert or opened file the time to
    // appear.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(transfer.opened).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

it('"Take me to my dashboard!" makes the dashboard the root', async () => {
  const screen = await open({ file: REPORT });
  screen.dashboard();
  // `asRoot` tells a new root from a plain push, which would leave the thank page to go back to.
  await vi.waitFor(() => expect(entered).toEqual([{ name: 'ListingPage', params: {}, asRoot: true }]));
});

/*
 * Drives the thank-you screen through real navigation, with a fake in place of the phone's file
 * transfer. The fake records what was downloaded and opened, and entered records the screens
 * navigated to, so the tests compare these lists instead of looking at the page. Both are made
 * anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { FILE_TRANSFER, type FileTransfer, type UploadResult } from '../../platform/file-transfer';
import { NavService, type NavParams } from '../../providers/nav/nav';
import { TransferFailed } from '../../platform/transfer-failed';
import { screenTestProviders } from '../../testing/screen-test-providers';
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
    // Any address but REPORT is rejected, which is how the test without a report address gets its
    // failure.
    if (url !== REPORT) throw new TransferFailed(0);
    this.files.push({ url, name: fileName });
    return `file:///data/${fileName}`;
  }

  async open(file: string): Promise<void> {
    this.opened.push(file);
  }
}

interface Handlers {
  download(): void;
  dashboard(): void;
}

let transfer: FakeFileTransfer;
let entered: { name: string; params: NavParams; asRoot: boolean }[];

/**
 * Goes through NavService because the page reads its params from there while it is being built.
 * The make function keeps the instance in built, so the caller gets the very page that the
 * navigation created.
 */
async function open(params: NavParams): Promise<Handlers> {
  let built: Handlers | null = null;
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders({
        built: { name: 'ThankPage', segment: 'thank', make: () => (built = new ThankPage() as unknown as Handlers) },
        opened: [{ name: 'ListingPage', segment: 'listing' }],
        record: (name, params, asRoot) => entered.push({ name, params, asRoot }),
      }),
      { provide: FILE_TRANSFER, useValue: async () => transfer },
    ],
  });
  await TestBed.inject(NavService).push('ThankPage', params);
  // Stops here with a clear message if the navigation never made the page, rather than at the
  // first call on null.
  if (!built) throw new Error('ThankPage was not built');
  return built;
}

beforeEach(() => {
  transfer = new FakeFileTransfer();
  entered = [];
});

afterEach(() => {
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

describe('"Download custom Hovaral"', () => {
  it('downloads the report of the payment to a new file each time and opens each', async () => {
    const screen = await open({ file: REPORT });
    screen.download();
    await vi.waitFor(() => expect(transfer.opened).toHaveLength(1));
    // Lets the clock move on between the two downloads, so that a name taken from the time in
    // milliseconds would differ.
    await new Promise((settle) => setTimeout(settle, 2));
    screen.download();
    await vi.waitFor(() => expect(transfer.opened).toHaveLength(2));
    expect(transfer.files.map((file) => file.url)).toEqual([REPORT, REPORT]);
    // A set drops duplicates, so a size of 2 means two different names.
    expect(new Set(transfer.files.map((file) => file.name)).size).toBe(2);
    expect(transfer.opened).toEqual(transfer.files.map((file) => `file:///data/${file.name}`));
  });

  it('without a report address fails quietly: the overlay goes, nothing opens, no alert', async () => {
    const screen = await open({});
    screen.download();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
    // Something that must not happen cannot be awaited, so a late alert or opened file gets 20 ms
    // to appear before the checks.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(transfer.opened).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

it('"Take me to my dashboard!" makes the dashboard the root', async () => {
  const screen = await open({ file: REPORT });
  screen.dashboard();
  // Exactly one entry is expected: the push of ThankPage that began the test is not recorded.
  await vi.waitFor(() => expect(entered).toEqual([{ name: 'ListingPage', params: {}, asRoot: true }]));
});

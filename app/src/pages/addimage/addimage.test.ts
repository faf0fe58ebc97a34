/*
 * Drives the photo screen of one category through its handlers and checks the slots, the requests
 * sent and the counts kept in the category's record. Navigation builds the page, HTTP replies are
 * flushed by hand, and uploads go to a fake transfer that records them. A test opens the screen,
 * has it enter so that the list request goes out and answers that, and only then uploads, deletes
 * or saves. The page, the transfer and the user are set up afresh before each test and shared with
 * the helpers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoredPhoto } from '@hovaro/contract';
import { CAMERA, type Camera } from '../../platform/camera';
import { FILE_TRANSFER, type FileTransfer, type UploadRequest, type UploadResult } from '../../platform/file-transfer';
import { NavService } from '../../providers/nav/nav';
import type { PhotoCategory } from '../../providers/user/records';
import { UserProvider } from '../../providers/user/user';
import type { PhotoSlot } from '../../shared/photo-slots';
import { AddimagePage } from './addimage';
import { screenTestProviders } from '../../testing/screen-test-providers';

const API = 'https://api.hovaro.test/api/v1/';

/** Stands in for the phone's file transfer: every upload is answered with the stored photo of its slot. */
class FakeFileTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  private next = 500;

  async upload(request: UploadRequest): Promise<UploadResult> {
    this.uploads.push(request);
    // Steps before use, so a test's first upload gets id 501, clear of the ids just above 100 that
    // listed photos carry.
    this.next += 1;
    // Header values are strings, while the slot is found by a numeric sequence, hence the
    // conversion.
    const data = { id: this.next, image: `https://api.hovaro.test/photos/${this.next}.jpg`, sequence: Number(request.headers['sequence']) };
    return { status: 200, body: JSON.stringify({ status: true, message: '', data }) };
  }

  async download(): Promise<string> {
    throw new Error('not used here');
  }

  async open(): Promise<void> {}
}

/** The screen's handlers that its template calls. */
interface Handlers {
  slots: PhotoSlot[];
  ionViewWillEnter(): void;
  loadImage(file: string, slot: PhotoSlot): void;
  deleteImage(slot: PhotoSlot): void;
  addMore(): void;
  formSubmit(): void;
}

let http: HttpTestingController;
let transfer: FakeFileTransfer;
let user: UserProvider;
/**
 * Filled by the `make` factory when navigation builds the page. The cast to Handlers there opens
 * up members that AddimagePage declares protected.
 */
let opened: Handlers | null;

beforeEach(() => {
  transfer = new FakeFileTransfer();
  opened = null;
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders({
        built: { name: 'AddimagePage', segment: 'addimage', make: () => (opened = new AddimagePage() as unknown as Handlers) },
        settings: { apiUrl: API },
      }),
      { provide: FILE_TRANSFER, useValue: async () => transfer },
      { provide: CAMERA, useValue: async (): Promise<Camera> => ({ takePicture: async () => 'blob:unused' }) },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  user = TestBed.inject(UserProvider);
  // The token and home id go into the list request, whose whole body `listed` compares, so both
  // are set before a page opens.
  user.access_token = 'tok-31';
  user.data.id = 77;
});

afterEach(() => {
  // Fails a test that leaves a request unanswered, such as a second list request.
  http.verify();
  // Overlays hang on the document and would outlive the test; `tapAlert` takes the first alert it
  // finds, so a leftover would mislead the next one.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

async function open(id: number): Promise<{ screen: Handlers; category: PhotoCategory }> {
  // The record comes from the user's own list and is handed to the page as it is, so the counts
  // the page writes can be read from the returned category.
  const category = user.data.categories.find((each) => each.id === id)!;
  await TestBed.inject(NavService).push('AddimagePage', { category });
  if (!opened) throw new Error('AddimagePage was not built');
  return { screen: opened, category };
}

function stored(sequence: number): StoredPhoto {
  // The id follows from the sequence, so a slot's imageId tells which photo landed there: sequence
  // 3 gives 103.
  return { id: 100 + sequence, image: `https://api.hovaro.test/photos/${100 + sequence}.jpg`, sequence, description: '', thumbnail: '' };
}

/** Opens the screen and answers its list request with photos at these sequences. */
async function listed(id: number, sequences: number[]): Promise<{ screen: Handlers; category: PhotoCategory }> {
  const shown = await open(id);
  shown.screen.ionViewWillEnter();
  const request = http.expectOne(`${API}users/HomeImagesList`);
  expect(request.request.body).toEqual({ access_token: 'tok-31', hid: 77, cat_id: id, allowImage: shown.category.image_count });
  request.flush(JSON.stringify({ status: true, message: '', data: sequences.map(stored) }));
  return shown;
}

async function upload(screen: Handlers, sequence: number): Promise<void> {
  const before = transfer.uploads.length;
  // Sequences start at 1 and the array at 0, so sequence 5 is slots[4].
  screen.loadImage('blob:picture', screen.slots[sequence - 1]);
  await vi.waitFor(() => expect(transfer.uploads).toHaveLength(before + 1));
  // When a photo is replaced the slot already has an image, so this wait passes at once and the
  // one above does the holding.
  await vi.waitFor(() => expect(screen.slots[sequence - 1].image).not.toBe(''));
}

async function tapAlert(text: string, button: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')?.message).toBe(text));
  const alert = document.querySelector('ion-alert')!;
  const target = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find(
    (each) => each.textContent?.trim() === button,
  );
  target!.click();
  // Waits until the alert is gone, so that the next call cannot meet the old one.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

describe('image_added of the category record', () => {
  // Columns: case, category id, count before, listed sequences, count after. Sequence 9 finds no
  // slot, so 1, 4 and 9 count as 2. A list with only an unplaced photo still triggers a recount,
  // to 0, while an empty list triggers none and leaves 4.
  it.each([
    ['photos in its slots and one beyond', 2, 5, [1, 4, 9], 2],
    ['only a photo beyond its slots', 1, 5, [2], 0],
    ['no photo', 2, 4, [], 4],
  ])('after a list with %s', async (_, id, before, sequences, after) => {
    const category = user.data.categories.find((each) => each.id === id)!;
    category.image_added = before;
    await listed(id, sequences);
    expect(category.image_added).toBe(after);
  });

  it('stays as it was when the list answers with a false status', async () => {
    const { screen, category } = await open(2);
    category.image_added = 2;
    screen.ionViewWillEnter();
    http.expectOne(`${API}users/HomeImagesList`).flush(JSON.stringify({ status: false, message: 'no', data: [] }));
    expect(category.image_added).toBe(2);
    expect(screen.slots.every((slot) => slot.image === '')).toBe(true);
  });

  it('counts the filled slots after each upload, and a replacement names the photo it replaces', async () => {
    const { screen, category } = await listed(2, []);
    await upload(screen, 2);
    expect(category.image_added).toBe(1);
    await upload(screen, 5);
    expect(category.image_added).toBe(2);
    // Read before the next upload puts a new id in the slot.
    const replaced = screen.slots[1].imageId;
    await upload(screen, 2);
    expect(transfer.uploads.at(-1)!.headers).toMatchObject({ cat_id: '2', sequence: '2', imageId: String(replaced) });
    expect(category.image_added).toBe(2);
  });

  it('counts down after a delete, and keeps the photo when the server refuses', async () => {
    const { screen, category } = await listed(1, [1]);
    expect(category.image_added).toBe(1);

    screen.deleteImage(screen.slots[0]);
    await tapAlert('Are you sure you want to delete this image?', 'Yes');
    http.expectOne(`${API}users/homeImageDelete`).flush(JSON.stringify({ status: false, message: 'photo_is_busy', data: null }));
    // The server's message `photo_is_busy` appears in the alert as plain words.
    await tapAlert('Photo is busy', 'OK');
    expect(screen.slots[0].imageId).toBe(101);
    expect(category.image_added).toBe(1);

    screen.deleteImage(screen.slots[0]);
    await tapAlert('Are you sure you want to delete this image?', 'Yes');
    const request = http.expectOne(`${API}users/homeImageDelete`);
    expect(request.request.body).toEqual({ access_token: 'tok-31', imageId: 101 });
    request.flush(JSON.stringify({ status: true, message: '', data: { imageId: 101 } }));
    expect(screen.slots[0]).toMatchObject({ image: '', imageId: '' });
    expect(category.image_added).toBe(0);
  });

  it('"Cancel" sends nothing', async () => {
    const { screen } = await listed(1, [1]);
    screen.deleteImage(screen.slots[0]);
    await tapAlert('Are you sure you want to delete this image?', 'Cancel');
    http.expectNone(`${API}users/homeImageDelete`);
  });
});

describe('added slots and the photos the server keeps beyond the slots', () => {
  it('an added slot shows the stored photo of its sequence, so replacing it names that photo', async () => {
    // The kitchen opens with its one slot; earlier visits left photos at 2 and 3 that no slot shows.
    const { screen, category } = await listed(1, [1, 3, 2]);
    expect(screen.slots).toHaveLength(1);
    // The photos at 3 and 2 are held aside and do not count until a slot shows them.
    expect(category.image_added).toBe(1);

    screen.addMore();
    expect(screen.slots[1]).toMatchObject({ sequence: 2, imageId: 102, image: stored(2).image });
    expect(category.image_added).toBe(2);
    await upload(screen, 2);
    expect(transfer.uploads.at(-1)!.headers).toMatchObject({ cat_id: '1', sequence: '2', imageId: '102' });

    screen.addMore();
    expect(screen.slots[2]).toMatchObject({ sequence: 3, imageId: 103 });
    // No stored photo is left for sequence 4, so the slot comes up empty and the count stays 3.
    screen.addMore();
    expect(screen.slots[3]).toMatchObject({ sequence: 4, imageId: '', image: '' });
    expect(category.image_added).toBe(3);
  });
});

describe('"Save"', () => {
  it('keeps the kitchen at its slots, added ones included, once all are filled', async () => {
    const { screen, category } = await listed(1, [1]);
    screen.addMore();
    screen.addMore();
    await upload(screen, 2);
    screen.formSubmit();
    await tapAlert('Submitting more photos will help us in preparing your Hovaral!', 'OK');
    // Two of three slots are filled, so the save is refused and the record keeps its old slot
    // count.
    expect(category.image_count).toBe(1);
    await upload(screen, 3);
    screen.formSubmit();
    expect(category).toMatchObject({ image_count: 3, image_added: 3 });
  });

  it('takes a titled category with one photo of six, counting that one', async () => {
    const { screen, category } = await listed(5, []);
    screen.formSubmit();
    await tapAlert('Submitting more photos will help us in preparing your Hovaral!', 'OK');
    await upload(screen, 4);
    // The upload had already set this to 1; clearing it shows that saving writes the count itself.
    category.image_added = 0;
    screen.formSubmit();
    expect(category).toMatchObject({ image_count: 6, image_added: 1 });
  });
});

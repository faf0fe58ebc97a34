/*
 * Runs CameraProvider against a fake camera whose promises the test settles by hand, which keeps a
 * request open long enough to look at the loading overlay. The tests start a picture without
 * awaiting it, wait until the request or the overlay appears, then deliver a file or an error and
 * check the outcome. The overlay is an element in the document that comes and goes asynchronously,
 * so it is polled for.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { CAMERA, type Camera, type PictureSource } from '../../platform/camera';
import { BrowserStatusBar, STATUS_BAR } from '../../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../../platform/store-page';
import { CameraProvider } from './camera';

/** Stands in for the phone's camera and library: each request waits until the test ends it. */
class FakeCamera implements Camera {
  readonly asked: PictureSource[] = [];
  /**
   * Holds the callbacks of the latest request only; while it is null, before any request, deliver
   * and cancel do nothing.
   */
  private settle: { resolve: (file: string) => void; reject: (error: unknown) => void } | null = null;

  takePicture(source: PictureSource): Promise<string> {
    this.asked.push(source);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  deliver(file: string): void {
    this.settle?.resolve(file);
  }

  cancel(error: unknown): void {
    this.settle?.reject(error);
  }
}

let fake: FakeCamera;
let camera: CameraProvider;

function loadingOverlays(): number {
  return document.querySelectorAll('ion-loading').length;
}

beforeEach(() => {
  // Has to exist before the provider is injected, because the provider's constructor already calls
  // the CAMERA loader and keeps the camera it returns.
  fake = new FakeCamera();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: CAMERA, useValue: async () => fake },
    ],
  });
  camera = TestBed.inject(CameraProvider);
});

// The tests share one document, and the source tests end without waiting for their overlay to go,
// so a leftover would upset the next count.
afterEach(() => document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove()));

it.each([
  ['camera', 'camera'],
  ['gallery', 'library'],
  ['library', 'library'],
  ['', 'library'],
])('source %j opens the %s', async (source, opened) => {
  const picture = camera.getPicture(source, 'file');
  // getPicture awaits the camera before asking for a picture; a file delivered right away would
  // find no pending request and be lost, leaving the promise open.
  await vi.waitFor(() => expect(fake.asked).toEqual([opened]));
  fake.deliver('file:///cache/p.jpg');
  await expect(picture).resolves.toBe('file:///cache/p.jpg');
});

it('covers the screen with an overlay without text until the picture comes', async () => {
  const picture = camera.getPicture('camera', 'file');
  await vi.waitFor(() => expect(loadingOverlays()).toBe(1));
  expect(document.querySelector('ion-loading')!.message ?? '').toBe('');
  fake.deliver('file:///cache/p.jpg');
  await picture;
  await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
});

it("fails with the platform's error when the owner cancels, and the overlay goes", async () => {
  const picture = camera.getPicture('gallery', 'file');
  await vi.waitFor(() => expect(loadingOverlays()).toBe(1));
  const cancelled = new Error('User cancelled photos app');
  fake.cancel(cancelled);
  // Compares identity: the very same error object must come through, not a wrapped one.
  await expect(picture).rejects.toBe(cancelled);
  await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
});

import { BrowserCamera, PictureCancelled, fittedSize } from './browser-camera';

describe('the size a browser picture is drawn at', () => {
  // The longer side is brought down to 500 and the other follows: 4032×3024 gives 3024 × 500 /
  // 4032 = 375. For 5000×3 that would be 0.3, but a side stays at least 1.
  it.each([
    [1000, 500, 500, 250],
    [500, 1000, 250, 500],
    [4032, 3024, 500, 375],
    [500, 500, 500, 500],
    // Never enlarged.
    [300, 450, 300, 450],
    [20, 10, 20, 10],
    [5000, 3, 500, 1],
  ])('%i×%i fits as %i×%i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('the file input', () => {
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()));

  function input(): HTMLInputElement {
    const found = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!found) throw new Error('no file input');
    return found;
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('for the %s asks for images, with capture %j', async (source, capture) => {
    // Not awaited yet: the promise settles after the event below, so waiting here would hang.
    const picture = new BrowserCamera().takePicture(source);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe(capture);
    input().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBeInstanceOf(PictureCancelled);
  });

  // A `change` event without a chosen file must end the same way as `cancel`, error text included.
  it.each(['cancel', 'change'])('closed without a file (%s): fails like a cancelled camera and leaves no input behind', async (event) => {
    const picture = new BrowserCamera().takePicture('camera');
    input().dispatchEvent(new Event(event));
    await expect(picture).rejects.toThrow('User cancelled photos app');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

import { keepFile } from './browser-files';
import { PICTURE_SIZE, type Camera, type PictureSource } from './camera';

/** Ends a picture request that the owner gave up, as the phone's camera plugin does. */
export class PictureCancelled extends Error {
  constructor() {
    super('User cancelled photos app');
    this.name = 'PictureCancelled';
  }
}

/**
 * A file input: phones' browsers offer their camera for `capture`, desktop browsers a file dialog. The chosen picture
 * is drawn upright and scaled down on a canvas and handed over as an object URL of the JPEG.
 */
export class BrowserCamera implements Camera {
  async takePicture(source: PictureSource): Promise<string> {
    const file = await chooseFile(source);
    const jpeg = await scaledJpeg(file);
    return keepFile(jpeg);
  }
}

function chooseFile(source: PictureSource): Promise<File> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  // In the document, as some browsers report the dialog's end only to an input that is.
  document.body.append(input);
  return new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new PictureCancelled());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new PictureCancelled());
    });
    input.click();
  });
}

/** Fits the picture within the square, proportions kept, never enlarged. */
export function fittedSize(width: number, height: number, most = PICTURE_SIZE): { width: number; height: number } {
  const scale = Math.min(1, most / width, most / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function scaledJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', 1),
    );
  } finally {
    bitmap.close();
  }
}

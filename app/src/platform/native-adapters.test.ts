import type { ImageOptions, Photo } from '@capacitor/camera';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { CopyOptions } from '@capacitor/filesystem';
import { NativeCamera } from './native-camera';
import { NativeFileTransfer } from './native-file-transfer';
import { TransferFailed } from './transfer-failed';

describe('the phone camera', () => {
  // The given fields are spread over the stub's defaults, which hold no `path`; a test that wants
  // a successful picture must supply one.
  function cameraAnswering(photo: Partial<Photo>): { camera: NativeCamera; asked: ImageOptions[] } {
    const asked: ImageOptions[] = [];
    const plugin = {
      getPhoto: async (options: ImageOptions) => {
        asked.push(options);
        return { format: 'jpeg', saved: false, ...photo };
      },
    };
    return { camera: new NativeCamera(plugin), asked };
  }

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for a 500×500, full-quality, upright file, neither edited nor saved', async (source, plugged) => {
    const { camera, asked } = cameraAnswering({ path: 'file:///var/mobile/tmp/photo_1.jpg' });
    await expect(camera.takePicture(source)).resolves.toBe('file:///var/mobile/tmp/photo_1.jpg');
    // `toEqual` compares the whole array, so a second plugin call or an additional defined option
    // fails the test too.
    expect(asked).toEqual([
      {
        source: plugged,
        resultType: 'uri',
        quality: 100,
        width: 500,
        height: 500,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      },
    ]);
  });

  // A `webPath` alone does not count as a file: the stub answers without `path`, and the adapter
  // must reject rather than resolve with the blob address.
  it('fails when the plugin hands over no file', async () => {
    const { camera } = cameraAnswering({ webPath: 'blob:x' });
    await expect(camera.takePicture('camera')).rejects.toThrow('The camera gave no picture file');
  });
});

describe('the phone file transfer', () => {
  interface Plugins {
    uploads: UploadFileOptions[];
    copies: CopyOptions[];
    deleted: string[];
    opened: FileOpenerOptions[];
    listeners: ((status: ProgressStatus) => void)[];
    removed: number;
  }

  // A partial result is laid over a successful answer with code '200', while an `Error` makes
  // `uploadFile` reject. Either way the call is recorded first.
  function transferAnswering(result: Partial<UploadFileResult> | Error): { transfer: NativeFileTransfer; seen: Plugins } {
    const seen: Plugins = { uploads: [], copies: [], deleted: [], opened: [], listeners: [], removed: 0 };
    const transfer = {
      uploadFile: async (options: UploadFileOptions) => {
        seen.uploads.push(options);
        // Progress goes out before the outcome is decided, so a failing upload reports it as well.
        // Only listeners added before `uploadFile` is called hear it, which obliges the adapter to
        // subscribe first.
        seen.listeners.forEach((listener) =>
          listener({ type: 'upload', url: options.url, bytes: 30, contentLength: 120, lengthComputable: true }),
        );
        if (result instanceof Error) throw result;
        return { bytesSent: 120, responseCode: '200', ...result };
      },
      downloadFile: async ({ path }: { path: string }) => ({ path }),
      addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
        seen.listeners.push(listener);
        return { remove: async () => void (seen.removed += 1) };
      },
    };
    const files = {
      copy: async (options: CopyOptions) => {
        seen.copies.push(options);
        // The copy's address is built from the requested name, so the upload's `path` shows
        // whether the adapter sent the copy or the original.
        return { uri: `file:///var/mobile/Library/Caches/${options.to}` };
      },
      deleteFile: async ({ path }: { path: string }) => void seen.deleted.push(path),
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///var/mobile/Documents/${path}` }),
    };
    const opener = { open: async (options: FileOpenerOptions) => void seen.opened.push(options) };
    return { transfer: new NativeFileTransfer(transfer, files, opener), seen };
  }

  // The source is called photo_1.jpg but `fileName` is name.jpg; the difference is what makes the
  // copy step visible in the assertions.
  const REQUEST = {
    file: 'file:///var/mobile/tmp/photo_1.jpg',
    url: 'https://api.hovaro.test/api/v1/users/homeCatUpload',
    fileKey: 'image',
    fileName: 'name.jpg',
    mimeType: 'image/jpeg',
    headers: { hid: '12', sequence: '1' },
  };

  it('uploads a copy named as the part asks, reports progress, and tidies up after', async () => {
    const { transfer, seen } = transferAnswering({ response: '{"data":{}}' });
    const progress: number[] = [];
    // The plugin gives its response code as the string '200', and the adapter must hand back the
    // number 200.
    await expect(transfer.upload({ ...REQUEST, onProgress: (sent) => progress.push(sent) })).resolves.toEqual({
      status: 200,
      body: '{"data":{}}',
    });
    expect(seen.copies).toEqual([{ from: REQUEST.file, to: 'name.jpg', toDirectory: 'CACHE' }]);
    expect(seen.uploads).toEqual([
      {
        url: REQUEST.url,
        path: 'file:///var/mobile/Library/Caches/name.jpg',
        fileKey: 'image',
        mimeType: 'image/jpeg',
        headers: REQUEST.headers,
        chunkedMode: false,
        progress: true,
      },
    ]);
    // The stub reports 30 of 120 bytes, and 30 / 120 = 0.25: progress is a fraction, not a
    // percentage or a byte count.
    expect(progress).toEqual([0.25]);
    expect(seen.removed).toBe(1);
    expect(seen.deleted).toEqual(['name.jpg']);
  });

  // In the first row the plugin call itself succeeds and the adapter must turn code 500 into
  // `TransferFailed`; in the second the plugin rejects, and any `Error` satisfies the check.
  it.each([
    ['an error status', { responseCode: '500', response: 'oops' }, TransferFailed],
    ['a failed transfer', new Error('OS-PLUG-FLTR-0010'), Error],
  ])('fails on %s and still tidies up', async (_, result, kind) => {
    const { transfer, seen } = transferAnswering(result);
    await expect(transfer.upload({ ...REQUEST, onProgress: () => {} })).rejects.toBeInstanceOf(kind);
    expect(seen.removed).toBe(1);
    expect(seen.deleted).toEqual(['name.jpg']);
  });

  it("downloads into the app's data directory and opens the file by its URI-encoded address", async () => {
    const { transfer, seen } = transferAnswering({});
    const file = await transfer.download('https://api.hovaro.test/reports/7.pdf', 'Hovaro_1766650000123.pdf');
    expect(file).toBe('file:///var/mobile/Documents/Hovaro_1766650000123.pdf');
    // The space in the directory name must reach the opener as %20, with the rest of the address
    // unchanged.
    await transfer.open('file:///var/mobile/My Documents/Hovaro_1.pdf', 'application/pdf');
    expect(seen.opened).toEqual([{ filePath: 'file:///var/mobile/My%20Documents/Hovaro_1.pdf', contentType: 'application/pdf' }]);
  });
});

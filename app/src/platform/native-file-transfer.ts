import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer as FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileTransfer, UploadRequest, UploadResult } from './file-transfer';
import { TransferFailed } from './transfer-failed';

/** The Capacitor file transfer and file system plugins, and the community file opener. */
export class NativeFileTransfer implements FileTransfer {
  async upload(request: UploadRequest): Promise<UploadResult> {
    // The plugin names the part after its file, so the picture goes out as a copy under the requested name.
    const { uri } = await Filesystem.copy({ from: request.file, to: request.fileName, toDirectory: Directory.Cache });
    const listener = request.onProgress
      ? await FileTransferPlugin.addListener('progress', (status) => {
          if (status.type === 'upload' && status.lengthComputable && status.contentLength > 0) {
            request.onProgress?.(status.bytes / status.contentLength);
          }
        })
      : null;
    try {
      const result = await FileTransferPlugin.uploadFile({
        url: request.url,
        path: uri,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        headers: request.headers,
        chunkedMode: false,
        progress: !!request.onProgress,
      });
      const status = Number(result.responseCode);
      if (!(status >= 200 && status < 300)) throw new TransferFailed(status);
      return { status, body: result.response ?? '' };
    } finally {
      await listener?.remove();
      await Filesystem.deleteFile({ path: request.fileName, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async download(url: string, fileName: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: fileName });
    const result = await FileTransferPlugin.downloadFile({ url, path: uri });
    return result.path ?? uri;
  }

  async open(file: string, mimeType: string): Promise<void> {
    await FileOpener.open({ filePath: encodeURI(file), contentType: mimeType });
  }
}

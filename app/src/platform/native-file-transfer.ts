/*
 * Uploads, downloads and opens files through native plugins. An upload copies the file into the
 * cache, sends the copy, and then drops both the progress listener and the copy, whether it
 * succeeded or not. A download goes to the app's data directory and yields an address.
 */
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileTransfer as CapacitorFileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransfer, UploadRequest, UploadResult } from './file-transfer';
import { TransferFailed } from './transfer-failed';

/** The Capacitor file transfer and file system plugins, and the community file opener. */
export class NativeFileTransfer implements FileTransfer {
  constructor(
    private readonly transfer: Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile' | 'addListener'> = CapacitorFileTransfer,
    private readonly files: Pick<FilesystemPlugin, 'copy' | 'deleteFile' | 'getUri'> = Filesystem,
    private readonly opener: FileOpenerPlugin = FileOpener,
  ) {}

  async upload(request: UploadRequest): Promise<UploadResult> {
    // The plugin names the part after its file, so the picture goes out as a copy under the requested name.
    const { uri } = await this.files.copy({ from: request.file, to: request.fileName, toDirectory: Directory.Cache });
    // Added before the upload starts, so that early progress is not missed.
    const listener = request.onProgress
      ? await this.transfer.addListener('progress', (status) => {
          // Events are matched by address because the listener is not tied to one transfer; the
          // length check avoids dividing by zero.
          if (status.type === 'upload' && status.url === request.url && status.lengthComputable && status.contentLength > 0) {
            request.onProgress?.(status.bytes / status.contentLength);
          }
        })
      : null;
    try {
      const result = await this.transfer.uploadFile({
        url: request.url,
        path: uri,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        headers: request.headers,
        chunkedMode: false,
        progress: !!request.onProgress,
      });
      const status = Number(result.responseCode);
      // Written as a negation so that a code that is not a number fails too: NaN is false in both
      // comparisons.
      if (!(status >= 200 && status < 300)) throw new TransferFailed(status);
      return { status, body: result.response ?? '' };
    } finally {
      await listener?.remove();
      // A failed deletion is swallowed, since it would otherwise replace the upload's own result
      // or error.
      await this.files.deleteFile({ path: request.fileName, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async download(url: string, fileName: string): Promise<string> {
    const { uri } = await this.files.getUri({ directory: Directory.Data, path: fileName });
    const result = await this.transfer.downloadFile({ url, path: uri });
    return result.path ?? uri;
  }

  async open(file: string, mimeType: string): Promise<void> {
    // Expects an unencoded address, as a percent sign would be encoded again.
    await this.opener.open({ filePath: encodeURI(file), contentType: mimeType });
  }
}

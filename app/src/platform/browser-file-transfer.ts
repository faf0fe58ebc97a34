import { fileAt } from './browser-files';
import type { FileTransfer, UploadRequest, UploadResult } from './file-transfer';
import { TransferFailed } from './transfer-failed';

/**
 * XMLHttpRequest for uploads, as fetch reports no upload progress. A downloaded file stays in memory as a blob URL
 * and is handed to the browser as a download under its name.
 */
export class BrowserFileTransfer implements FileTransfer {
  async upload(request: UploadRequest): Promise<UploadResult> {
    const picture = fileAt(request.file);
    if (!picture) throw new Error('No such picture file');
    const form = new FormData();
    form.append(request.fileKey, new Blob([picture], { type: request.mimeType }), request.fileName);
    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, utf8Bytes(value));
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total);
      });
      xhr.addEventListener('load', () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, body: xhr.responseText });
        else reject(new TransferFailed(xhr.status));
      });
      xhr.addEventListener('error', () => reject(new Error('The upload found no network')));
      xhr.addEventListener('abort', () => reject(new Error('The upload was cancelled')));
      xhr.addEventListener('timeout', () => reject(new Error('The upload timed out')));
      xhr.send(form);
    });
  }

  /** The names the downloads were asked for, by their blob URL. */
  private readonly names = new Map<string, string>();

  async download(url: string, fileName: string): Promise<string> {
    const response = await fetch(url);
    if (!response.ok) throw new TransferFailed(response.status);
    const file = URL.createObjectURL(await response.blob());
    this.names.set(file, fileName);
    return file;
  }

  async open(file: string): Promise<void> {
    const link = document.createElement('a');
    link.href = file;
    link.download = this.names.get(file) ?? '';
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    this.names.delete(file);
    // Long enough for the browser to have taken the file from memory.
    setTimeout(() => URL.revokeObjectURL(file), 60_000);
  }
}

/** Header values go out as their UTF-8 bytes, as the server reads them; XMLHttpRequest sends a byte per character. */
function utf8Bytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

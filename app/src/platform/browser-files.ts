/**
 * The browser's stand-in for the phone's local picture files: each picture by the object URL it was handed over as,
 * so that an upload reads it from memory rather than fetching the URL, which the content security policy keeps
 * requests away from. A screen uploads a picture at once and at most once more, so only the latest few are kept.
 */
const files = new Map<string, Blob>();
const KEPT = 8;

/** Keeps the picture and gives the URL that names it; the oldest beyond the kept few is let go. */
export function keepFile(file: Blob): string {
  const url = URL.createObjectURL(file);
  files.set(url, file);
  for (const oldest of files.keys()) {
    if (files.size <= KEPT) break;
    files.delete(oldest);
    URL.revokeObjectURL(oldest);
  }
  return url;
}

export function fileAt(url: string): Blob | undefined {
  return files.get(url);
}

/**
 * The browser's stand-in for the phone's local picture files: each picture by the object URL it was handed over as,
 * so that an upload reads it from memory rather than fetching the URL, which the content security policy keeps
 * requests away from.
 */
const files = new Map<string, Blob>();

/** Keeps the picture and gives the URL that names it. */
export function keepFile(file: Blob): string {
  const url = URL.createObjectURL(file);
  files.set(url, file);
  return url;
}

export function fileAt(url: string): Blob | undefined {
  return files.get(url);
}

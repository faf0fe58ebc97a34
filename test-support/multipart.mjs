// A multipart/form-data body as a client sends it, for the server's tests and the upload benchmark.
import { randomBytes } from 'node:crypto';

/**
 * A multipart/form-data body of the parts, in order, and its content type.
 * @param {{ name: string; filename?: string; type?: string; content: Buffer | string }[]} parts
 * @returns {{ body: Buffer; contentType: string }}
 */
export function multipart(parts) {
  const boundary = `----hovaro${randomBytes(8).toString('hex')}`;
  const chunks = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The one part the app sends: the picture under "image", named "name.jpg", as image/jpeg.
 * @param {Buffer | string} content
 */
export const picturePart = (content) => ({ name: 'image', filename: 'name.jpg', type: 'image/jpeg', content });

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PDFParse } from 'pdf-parse';

/** The text of a PDF, as a reader extracts it. */
export async function pdfText(bytes: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

/** GETs an absolute address of the server through inject. */
export function fetchAddress(app: FastifyInstance, address: string): Promise<LightMyRequestResponse> {
  const url = new URL(address);
  return app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
}

/** The address with one query parameter changed (or removed, given undefined). */
export function withParam(address: string, name: string, value: string | undefined): string {
  const url = new URL(address);
  if (value === undefined) url.searchParams.delete(name);
  else url.searchParams.set(name, value);
  return url.toString();
}

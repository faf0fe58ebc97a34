import { HttpErrorResponse } from '@angular/common/http';
import type { StaffRequestDetail } from '@hovaro/contract';

/** A call the server refused or could not answer, as the desk shows it. */
export class DeskRefusal extends Error {
  constructor(
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
    /** With a 409: the request as it now stands, which the desk shows in place of what it had. */
    readonly request?: StaffRequestDetail,
  ) {
    super(message);
    this.name = 'DeskRefusal';
  }

  /** Someone else changed the request first. */
  get isConflict(): boolean {
    return this.status === 409;
  }
}

export const NO_ANSWER = 'The server cannot be reached. Check the connection and try again.';
export const SERVER_FAULT = 'The server could not do that just now. Please try again.';
export const CONFLICT = 'This request has changed since you opened it. It is shown as it now stands.';

function looksLikeRequest(value: unknown): value is StaffRequestDetail {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record['hid'] === 'number' && typeof record['version'] === 'number' && typeof record['state'] === 'string';
}

/** What a failed call means for the desk: the server's own message where it gave one, else a plain one. */
export function refusalOf(error: unknown): DeskRefusal {
  if (error instanceof DeskRefusal) return error;
  if (!(error instanceof HttpErrorResponse)) return new DeskRefusal(0, NO_ANSWER);
  if (error.status === 0) return new DeskRefusal(0, NO_ANSWER);
  const body: unknown = error.error;
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const request = looksLikeRequest(record['request']) ? record['request'] : undefined;
  if (error.status === 409) {
    const message = typeof record['message'] === 'string' && record['message'] ? record['message'] : CONFLICT;
    return new DeskRefusal(409, message, request);
  }
  if (error.status >= 500 || typeof record['message'] !== 'string' || !record['message'])
    return new DeskRefusal(error.status, SERVER_FAULT);
  return new DeskRefusal(error.status, record['message']);
}

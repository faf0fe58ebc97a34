/*
 * Pins down how refusalOf turns whatever a failed call threw into the status and message the desk
 * shows. The first table takes failures other than a 409, including an error that never came from
 * HTTP. The remaining cases take the 409, which may carry the current request and has a fallback
 * message of its own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CONFLICT, NO_ANSWER, refusalOf, SERVER_FAULT } from './refusal';

/**
 * Numeric hid and version and a string state are what refusalOf checks before it accepts a
 * request; without one of them the 409 case below would get undefined.
 */
const standing = { hid: 7, version: 4, state: 'offered', holder: null };

describe('refusalOf', () => {
  // Each row gives a name for the title, the thrown value, then the expected status and message.
  // The 500 row has a usable message, yet the status decides first, so internal text stays off the
  // screen. The 403 row is below 500 but has no message, so it ends in the same fallback.
  it.each([
    ['no answer', new HttpErrorResponse({ status: 0, error: new Event('error') }), 0, NO_ANSWER],
    [
      'a refusal with its message',
      new HttpErrorResponse({ status: 400, error: { ok: false, message: 'Enter an amount.' } }),
      400,
      'Enter an amount.',
    ],
    [
      'a server fault, whatever it says',
      new HttpErrorResponse({ status: 500, error: { ok: false, message: 'TypeError: x is undefined' } }),
      500,
      SERVER_FAULT,
    ],
    ['a proxy page instead of JSON', new HttpErrorResponse({ status: 502, error: '<html>Bad gateway</html>' }), 502, SERVER_FAULT],
    ['a refusal without a message', new HttpErrorResponse({ status: 403, error: { ok: false } }), 403, SERVER_FAULT],
    ['not an HTTP failure at all', new TypeError('boom'), 0, NO_ANSWER],
  ])('reads %s', (_case, error, status, message) => {
    const refusal = refusalOf(error);
    expect(refusal.status).toBe(status);
    expect(refusal.message).toBe(message);
    expect(refusal.request).toBeUndefined();
  });

  it('keeps the request as it stands from a 409, with the server’s reason', () => {
    const refusal = refusalOf(
      new HttpErrorResponse({
        status: 409,
        error: { ok: false, message: 'Another staff member is working on this request.', request: standing },
      }),
    );
    expect(refusal.isConflict).toBe(true);
    expect(refusal.request).toEqual(standing);
    expect(refusal.message).toBe('Another staff member is working on this request.');
  });

  // In the second row hid is the string '7', so the request is dropped while the message
  // 'Changed.' is still kept.
  it.each([
    ['no request', { ok: false, message: 'This request is held by someone else.' }, 'This request is held by someone else.'],
    ['something that is not a request', { ok: false, message: 'Changed.', request: { hid: '7' } }, 'Changed.'],
    ['no message either', { ok: false }, CONFLICT],
  ])('reads a 409 with %s as a plain conflict', (_case, body, message) => {
    const refusal = refusalOf(new HttpErrorResponse({ status: 409, error: body }));
    expect(refusal.isConflict).toBe(true);
    expect(refusal.request).toBeUndefined();
    expect(refusal.message).toBe(message);
  });
});

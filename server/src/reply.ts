import type { Reply } from '@hovaro/contract';

/** What a signed-in endpoint answers to a missing, unknown or ended `access_token`. */
export const SIGN_IN_AGAIN = 'Your session has ended. Please log in again.';

export function ok<Data>(data: Data, message = ''): Reply<Data> {
  return { status: true, message, data };
}

/** A refusal is a handled request: 2xx, `status` false, the reason for the user in `message`. */
export function refuse(message: string): Reply<null> {
  return { status: false, message, data: null };
}

/** The refusal of a signed-in endpoint without a live session, marked so the app can sign out. */
export function sessionEnded(): Reply<null> {
  return { ...refuse(SIGN_IN_AGAIN), session_ended: true };
}

/*
 * Maps a stored user and an access token to the sign-in record, turning a null email into empty
 * text and `is_answered` into 1 or 0.
 */
import type { UserRecord } from '@hovaro/contract';
import type { User } from '../db/repos/users.js';

/** The record the app stores at sign-in. */
export function userRecord(user: User, accessToken: string): UserRecord {
  return {
    access_token: accessToken,
    id: user.id,
    fname: user.fname,
    lname: user.lname,
    email: user.email ?? '',
    phone: user.phone,
    is_answered: user.is_answered ? 1 : 0,
    why_using: user.why_using,
    login_type: user.login_type,
    created_at: user.created_at,
  };
}

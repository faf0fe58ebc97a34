/** What the owner does about an offer on a home: `users/offerAction`. */
import { EMAIL_SHAPE, type OfferActionBody, type OfferActionData } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { findLatestHome, findOwnedHome, type Home } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import { HOME_NOT_FOUND, readHid } from './home-request.js';
import { done, refused, type Outcome } from './outcome.js';
import { transition } from './request-state.js';

export const NO_HOME_YET = 'Please get an estimate of your home first.';
export const UNKNOWN_ACTION = 'This action is not available.';
const INVALID_EMAIL = 'Please enter valid email';

type ActionHandler = (db: Kysely<Database>, userId: number, body: OfferActionBody, now: Date) => Promise<Outcome<OfferActionData>>;

/** The home the action is about: the one `hid` names when sent (the owner's own only), else the owner's latest. */
async function homeOfAction(db: Kysely<Database>, userId: number, hidField: OfferActionBody['hid']): Promise<Outcome<Home>> {
  const hid = readHid(hidField);
  if (!hid.ok) return hid;
  if (hid.value === undefined) {
    const latest = await findLatestHome(db, userId);
    return latest ? done(latest) : refused(NO_HOME_YET);
  }
  const home = await findOwnedHome(db, userId, hid.value);
  return home ? done(home) : refused(HOME_NOT_FOUND);
}

const textOf = (value: string | null | undefined) => {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
};

/**
 * Asks for an offer on the home, keeping what the owner sent with it. A home asked for already, whatever
 * has happened since, is left as it is: the owner pressed the button again or went back through the steps.
 */
const requestOffer: ActionHandler = async (db, userId, body, now) => {
  const email = textOf(body.email);
  if (email !== null && !EMAIL_SHAPE.test(email)) return refused(INVALID_EMAIL);
  const home = await homeOfAction(db, userId, body.hid);
  if (!home.ok) return home;
  await transition(db, userId, home.value.id, 'request', {
    request_email: email,
    request_address: textOf(body.address),
    request_name: textOf(body.name),
    requested_at: now.toISOString(),
  });
  return done({ hid: home.value.id });
};

// "accept" and "counter" join here with the offer screen.
const ACTIONS: Partial<Record<string, ActionHandler>> = {
  request: requestOffer,
};

export function offerAction(
  db: Kysely<Database>,
  userId: number,
  body: OfferActionBody,
  now = new Date(),
): Promise<Outcome<OfferActionData>> {
  const handler = Object.hasOwn(ACTIONS, body.action ?? '') ? ACTIONS[body.action!] : undefined;
  return handler ? handler(db, userId, body, now) : Promise.resolve(refused(UNKNOWN_ACTION));
}

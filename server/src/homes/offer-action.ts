/** What the owner does about an offer on a home: `users/offerAction`. */
import { EMAIL_SHAPE, MAX_COUNTER_AMOUNT, type OfferActionBody, type OfferActionData, type StaffQueueState } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { findLatestHome, findOwnedHome, type Home } from '../db/repos/homes.js';
import { recordAcceptance, recordOfferEvent } from '../db/repos/offer-events.js';
import type { Database } from '../db/schema.js';
import { readHid } from './home-request.js';
import { done, refused, type Outcome } from '../outcome.js';
import { ownedHome } from './owned-home.js';
import { transition, transitionRow } from '../db/repos/request-state.js';
import type { RequestState } from './request-state.js';

export const NO_HOME_YET = 'Please get an estimate of your home first.';
export const UNKNOWN_ACTION = 'This action is not available.';
export const OFFER_NOT_OPEN = 'This offer is no longer open.';
export const INVALID_COUNTER = 'Please enter a valid counter amount!';
const INVALID_EMAIL = 'Please enter valid email';

/** The owner's answer as the staff desk hears of it: the request as it stands after the write. */
export interface OfferAnswered {
  hid: number;
  state: StaffQueueState;
  version: number;
  event: 'accepted' | 'countered';
}

/** What an action gives back: the reply's data and, when the request moved, what the desk is to hear. */
export interface ActionTaken {
  data: OfferActionData;
  answered?: OfferAnswered;
}

type ActionHandler = (db: Kysely<Database>, userId: number, body: OfferActionBody, now: Date) => Promise<Outcome<ActionTaken>>;

/** The home the action is about: the one `hid` names when sent (the owner's own only), else the owner's latest. */
async function homeOfAction(db: Kysely<Database>, userId: number, hidField: OfferActionBody['hid']): Promise<Outcome<Home>> {
  const hid = readHid(hidField);
  if (!hid.ok || hid.value !== undefined) return ownedHome(db, userId, hidField);
  const latest = await findLatestHome(db, userId);
  return latest ? done(latest) : refused(NO_HOME_YET);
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
  return done({ data: { hid: home.value.id } });
};

const ACCEPTED: readonly RequestState[] = ['accepted', 'paid'];

/**
 * Accepts the offer the service holds for the home, at its own amount: what the phone sends beside `hid` decides
 * nothing. An offer accepted already answers true again, so a retry after a lost reply does no harm.
 */
const acceptOffer: ActionHandler = async (db, userId, body, now) => {
  // An answer must name its home, which must be the owner's.
  const home = await ownedHome(db, userId, body.hid);
  if (!home.ok) return home;
  const hid = home.value.id;
  const at = now.toISOString();
  const row = await db.transaction().execute(async (trx) => {
    const moved = await transitionRow(trx, userId, hid, 'accept', { accepted_at: at });
    if (moved) await recordAcceptance(trx, hid, 'offer', at);
    return moved;
  });
  if (row) return done({ data: { hid }, answered: { hid, state: 'accepted', version: row.version, event: 'accepted' } });
  // Read again: the state may have moved since the home was first read.
  const current = await findOwnedHome(db, userId, hid);
  return current && ACCEPTED.includes(current.request_state) ? done({ data: { hid } }) : refused(OFFER_NOT_OPEN);
};

const COUNTER_TEXT = /^\d+(?:\.\d{1,2})?$/;

/** A counter amount in dollars: digits with at most two decimals, above 0 and at most `MAX_COUNTER_AMOUNT`. */
export function counterAmount(value: unknown): number | undefined {
  let amount: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.round(value * 100) / 100 !== value) return undefined;
    amount = value;
  } else if (typeof value === 'string' && COUNTER_TEXT.test(value.trim())) {
    amount = Number(value.trim());
  } else {
    return undefined;
  }
  return amount > 0 && amount <= MAX_COUNTER_AMOUNT ? amount : undefined;
}

/** Answers the open offer with the owner's own amount, for the desk to take up. */
const counterOffer: ActionHandler = async (db, userId, body, now) => {
  // An answer must name its home, which must be the owner's.
  const home = await ownedHome(db, userId, body.hid);
  if (!home.ok) return home;
  const amount = counterAmount(body.counter_amount);
  if (amount === undefined) return refused(INVALID_COUNTER);
  const hid = home.value.id;
  const at = now.toISOString();
  const row = await db.transaction().execute(async (trx) => {
    const moved = await transitionRow(trx, userId, hid, 'counter', { counter_amount: amount, countered_at: at });
    if (moved) await recordOfferEvent(trx, hid, 'counter', amount, at);
    return moved;
  });
  if (!row) return refused(OFFER_NOT_OPEN);
  return done({ data: { hid }, answered: { hid, state: 'countered', version: row.version, event: 'countered' } });
};

const ACTIONS: Partial<Record<string, ActionHandler>> = {
  request: requestOffer,
  accept: acceptOffer,
  counter: counterOffer,
};

export function offerAction(db: Kysely<Database>, userId: number, body: OfferActionBody, now = new Date()): Promise<Outcome<ActionTaken>> {
  const handler = Object.hasOwn(ACTIONS, body.action ?? '') ? ACTIONS[body.action!] : undefined;
  return handler ? handler(db, userId, body, now) : Promise.resolve(refused(UNKNOWN_ACTION));
}

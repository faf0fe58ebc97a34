/**
 * The staff desk's actions on a request: take, release, the three steps and the report's certification. Each is checked against the request as
 * it stands (its state, its holder, its `version`) and written with its audit entry, and the owner's notification
 * where there is one, in one transaction.
 */
import type { Kysely } from 'kysely';
import type { Home } from '../db/repos/homes.js';
import { recordAcceptance, recordOfferEvent } from '../db/repos/offer-events.js';
import { writeAudit, type StaffAccount } from '../db/repos/staff.js';
import type { Database } from '../db/schema.js';
import { deskStep, type DeskChanges } from '../db/repos/request-state.js';
import { DESK_ACTIONS, deskMayDo, type DeskAction, type RequestState } from '../homes/request-state.js';
import { queueNotification, type OwnerEvent } from '../notifications/outbox.js';
import { recordCertification } from '../reports/records.js';
import { findDeskHome } from './request-page.js';

export const REQUEST_NOT_FOUND = 'This request was not found.';
export const REQUEST_CHANGED = 'This request has changed since you opened it. Here it is as it stands now.';
export const HELD_BY_OTHER = 'Another staff member is working on this request.';
export const TAKE_FIRST = 'Please take this request before acting on it.';
export const ONLY_HOLDER_RELEASES = 'Only the staff member working on this request, or an admin, can hand it back.';
export const NO_COUNTER_AMOUNT = 'The owner’s counter has no amount to accept.';
export const NOT_PAID = 'The owner has not paid for the report yet.';
export const notAllowedIn = (action: DeskAction, state: RequestState) => `“${action}” is not possible while the request is ${state}.`;

export const VALUATION_MESSAGE = 'Your home valuation is complete.';
export const OFFER_MESSAGE = 'Your offer is ready. Tap to see it.';
export const COUNTER_ACCEPTED_MESSAGE = 'Your counter offer was accepted.';
export const CERTIFIED_MESSAGE = 'Your certified Hovaral is ready.';
export const REVALUED_REPORT_MESSAGE = 'Your home valuation is complete. Your Hovaral shows it.';

export type ActionBody = { version?: number; amount?: number; note?: string };

export type ActionOutcome =
  /** `remakeReport`: the home's report shows what changed, and is to be made again now the change is committed. */
  | { ok: true; home: Home; notified: boolean; remakeReport: boolean }
  /** 404: no such request; 409: the request as it stands does not allow the action (the reply shows it). */
  | { ok: false; status: 404 | 409; message: string };

/** The request's particulars an audit entry records before and after. */
const auditView = (home: Home) => ({
  state: home.request_state,
  version: home.version,
  holder_id: home.holder_id,
  valuation_amount: home.valuation_amount,
  valuation_note: home.valuation_note,
  offer_amount: home.offer_amount,
  counter_amount: home.counter_amount,
});

/** Raised inside the transaction to roll it back with a refusal. */
class Refusal extends Error {
  constructor(
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

interface Plan {
  changes: DeskChanges;
  /** The owner's notification of the step, keyed so that one step gives one row. */
  event?: (home: Home) => OwnerEvent;
  /** The step changes what the paid report shows. */
  remakeReport?: boolean;
}

function planOf(action: DeskAction, home: Home, staff: StaffAccount, body: ActionBody, now: string): Plan {
  const mine = home.holder_id === staff.id;
  switch (action) {
    case 'take':
      if (home.holder_id !== null && !mine) throw new Refusal(409, HELD_BY_OTHER);
      return { changes: { holder_id: staff.id } };
    case 'release':
      if (!mine && staff.role !== 'admin') throw new Refusal(409, ONLY_HOLDER_RELEASES);
      return { changes: { holder_id: null } };
    default:
      if (!mine) throw new Refusal(409, home.holder_id === null ? TAKE_FIRST : HELD_BY_OTHER);
  }
  const hid = home.id;
  switch (action) {
    case 'valuation':
      return {
        changes: { valuation_amount: body.amount!, valuation_note: (body.note ?? '').trim(), valued_at: now, valued_by: staff.id },
        event: (after) => ({
          key: `valuation:${hid}:${after.version}`,
          userId: home.user_id,
          hid,
          activity: 'Completed',
          message: home.is_paid === 1 ? REVALUED_REPORT_MESSAGE : VALUATION_MESSAGE,
        }),
        remakeReport: home.is_paid === 1,
      };
    case 'offer':
      return {
        changes: { offer_amount: body.amount!, offered_at: now, offered_by: staff.id },
        event: (after) => ({
          key: `offer:${hid}:${after.version}`,
          userId: home.user_id,
          hid,
          activity: 'Completed_24',
          message: OFFER_MESSAGE,
        }),
      };
    case 'counter-accept':
      if (home.counter_amount === null) throw new Refusal(409, NO_COUNTER_AMOUNT);
      // The owner's counter becomes the offer, and the offer is agreed.
      return {
        changes: { offer_amount: home.counter_amount, offered_at: now, offered_by: staff.id, accepted_at: now },
        event: (after) => ({
          key: `counter-accept:${hid}:${after.version}`,
          userId: home.user_id,
          hid,
          activity: 'Completed_24',
          message: COUNTER_ACCEPTED_MESSAGE,
        }),
      };
    case 'certify':
      if (home.is_paid !== 1) throw new Refusal(409, NOT_PAID);
      return {
        changes: {},
        event: (after) => ({
          key: `certify:${hid}:${after.version}`,
          userId: home.user_id,
          hid,
          activity: 'Completed',
          message: CERTIFIED_MESSAGE,
        }),
        remakeReport: true,
      };
  }
}

/**
 * Takes the action on the request for the staff member. A `version` other than the request's, a state the action
 * does not leave from, or a holder in the way refuses it, and so does another change that commits first.
 */
export async function deskAction(
  db: Kysely<Database>,
  staff: StaffAccount,
  hid: number,
  action: DeskAction,
  body: ActionBody,
  now = new Date(),
): Promise<ActionOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const home = await findDeskHome(trx, hid);
      if (!home) throw new Refusal(404, REQUEST_NOT_FOUND);
      if (body.version !== undefined && body.version !== home.version) throw new Refusal(409, REQUEST_CHANGED);
      const state = home.request_state;
      if (!deskMayDo(state, action)) throw new Refusal(409, notAllowedIn(action, state));
      if (action === 'take' && home.holder_id === staff.id) return { ok: true as const, home, notified: false, remakeReport: false };
      if (action === 'release' && home.holder_id === null) return { ok: true as const, home, notified: false, remakeReport: false };

      const plan = planOf(action, home, staff, body, now.toISOString());
      const { from, transition } = DESK_ACTIONS[action];
      // Taking a submitted request starts its valuation.
      const name = action === 'take' ? (state === 'submitted' ? 'startValuing' : undefined) : transition;
      const after = await deskStep(trx, home.id, home.version, name, name ? from : [state], plan.changes);
      if (!after) throw new Refusal(409, REQUEST_CHANGED);
      await writeAudit(trx, { staffId: staff.id, action, homeId: home.id, before: auditView(home), after: auditView(after) }, now);
      if (action === 'certify') await recordCertification(trx, home.id, staff.id, now.toISOString());
      if (action === 'offer') await recordOfferEvent(trx, home.id, 'offer', after.offer_amount!, now.toISOString());
      if (action === 'counter-accept') await recordAcceptance(trx, home.id, 'counter', now.toISOString());
      if (plan.event) await queueNotification(trx, plan.event(after), now);
      return { ok: true as const, home: after, notified: plan.event !== undefined, remakeReport: plan.remakeReport ?? false };
    });
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, status: error.status, message: error.message };
    throw error;
  }
}

/**
 * Where an owner's request for an offer stands, and the only ways it moves (`TRANSITIONS` below):
 *
 * - estimated: the home has a value; nothing is asked of the service yet.
 * - offer_requested: the owner asked for an offer ("request"), before photos and contact details.
 * - submitted: the contact details are in; the request waits for the staff.
 * - valuing, offered, countered, accepted, paid: the staff desk's steps, the owner's answers to an offer, the payment.
 *
 * The dashboard's `status` follows the state: 1 (pending) up to and including `valuing`, 2 (complete) from
 * `offered` on, since only then is there an offer and a finished valuation to show.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HomesTable } from '../db/tables/homes.js';

export const REQUEST_STATES = ['estimated', 'offer_requested', 'submitted', 'valuing', 'offered', 'countered', 'accepted', 'paid'] as const;
export type RequestState = (typeof REQUEST_STATES)[number];

export const TRANSITIONS = {
  request: { from: ['estimated'], to: 'offer_requested' },
  submit: { from: ['estimated', 'offer_requested'], to: 'submitted' },
  startValuing: { from: ['submitted'], to: 'valuing' },
  makeOffer: { from: ['valuing', 'countered'], to: 'offered' },
  counter: { from: ['offered'], to: 'countered' },
  accept: { from: ['offered'], to: 'accepted' },
  pay: { from: ['accepted'], to: 'paid' },
} as const satisfies Record<string, { from: readonly RequestState[]; to: RequestState }>;
export type TransitionName = keyof typeof TRANSITIONS;

const COMPLETE_FROM = REQUEST_STATES.indexOf('offered');

/** The dashboard's `status` of a request in this state: 1 pending, 2 complete. */
export function dashboardStatus(state: RequestState): 1 | 2 {
  return REQUEST_STATES.indexOf(state) >= COMPLETE_FROM ? 2 : 1;
}

export function canMove(state: RequestState, name: TransitionName): boolean {
  return (TRANSITIONS[name].from as readonly RequestState[]).includes(state);
}

/** What a transition may write beside the state: the particulars that came with the step. */
export type StepChanges = Omit<Updateable<HomesTable>, 'id' | 'user_id' | 'request_state' | 'status' | 'created_at' | 'updated_at'>;

/**
 * Moves the owner's home request by the named transition, with the step's particulars, when its state allows it.
 * The write is conditional on a state the transition leaves from, so of two requests racing on the same home only
 * one moves it; the other gets false, as does a home in any other state or not the owner's.
 */
export async function transition(
  db: Kysely<Database>,
  userId: number,
  homeId: number,
  name: TransitionName,
  changes: StepChanges = {},
): Promise<boolean> {
  const { from, to } = TRANSITIONS[name];
  const result = await db
    .updateTable('homes')
    .set({ ...changes, request_state: to, status: dashboardStatus(to), updated_at: new Date().toISOString() })
    .where('id', '=', homeId)
    .where('user_id', '=', userId)
    .where('request_state', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Writes a step's particulars again while the request is in one of `states`, leaving the state as it is
 * (contact details sent a second time). False when the state is another one, or the home not the owner's.
 */
export async function updateInState(
  db: Kysely<Database>,
  userId: number,
  homeId: number,
  states: readonly RequestState[],
  changes: StepChanges,
): Promise<boolean> {
  const result = await db
    .updateTable('homes')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', homeId)
    .where('user_id', '=', userId)
    .where('request_state', 'in', states)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The states after `state`, in order. */
export const statesAfter = (state: RequestState): RequestState[] => REQUEST_STATES.slice(REQUEST_STATES.indexOf(state) + 1);

/**
 * Where an owner's request for an offer stands, and the only ways it moves (`TRANSITIONS` below):
 *
 * - estimated: the home has a value; nothing is asked of the service yet.
 * - offer_requested: the owner asked for an offer ("request"), before photos and contact details.
 * - submitted: the contact details are in; the request waits for the staff.
 * - valuing: an appraiser took the request and is valuing the home.
 * - valued: the valuation is complete; the offer is still to come.
 * - offered, countered, accepted, paid: the offer, the owner's answers to it (an accepted counter also ends in
 *   `accepted`), the payment.
 *
 * The dashboard's `status` follows the state: 1 (pending) up to and including `valuing`, 2 (complete) once the
 * valuation is complete.
 *
 * Every move counts up the request's `version`, so a staff action sent against an older version of the request
 * finds it changed and is refused rather than writing over what it did not see.
 */
import { sql, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HomesTable } from '../db/tables/homes.js';

export const REQUEST_STATES = [
  'estimated',
  'offer_requested',
  'submitted',
  'valuing',
  'valued',
  'offered',
  'countered',
  'accepted',
  'paid',
] as const;
export type RequestState = (typeof REQUEST_STATES)[number];

export const TRANSITIONS = {
  request: { from: ['estimated'], to: 'offer_requested' },
  submit: { from: ['estimated', 'offer_requested'], to: 'submitted' },
  startValuing: { from: ['submitted'], to: 'valuing' },
  completeValuation: { from: ['valuing'], to: 'valued' },
  makeOffer: { from: ['valued', 'countered'], to: 'offered' },
  counter: { from: ['offered'], to: 'countered' },
  accept: { from: ['offered'], to: 'accepted' },
  acceptCounter: { from: ['countered'], to: 'accepted' },
  pay: { from: ['accepted'], to: 'paid' },
} as const satisfies Record<string, { from: readonly RequestState[]; to: RequestState }>;
export type TransitionName = keyof typeof TRANSITIONS;

const COMPLETE_FROM = REQUEST_STATES.indexOf('valued');

/** The dashboard's `status` of a request in this state: 1 pending, 2 complete. */
export function dashboardStatus(state: RequestState): 1 | 2 {
  return REQUEST_STATES.indexOf(state) >= COMPLETE_FROM ? 2 : 1;
}

/**
 * A request is unfinished until its contact details are in: it has not reached the staff, and the owner may go on
 * with it from the dashboard.
 */
export function isUnfinished(state: RequestState): boolean {
  return (TRANSITIONS.submit.from as readonly RequestState[]).includes(state);
}

export function canMove(state: RequestState, name: TransitionName): boolean {
  return (TRANSITIONS[name].from as readonly RequestState[]).includes(state);
}

/** What a transition may write beside the state: the particulars that came with the step. */
export type StepChanges = Omit<
  Updateable<HomesTable>,
  'id' | 'user_id' | 'request_state' | 'status' | 'version' | 'created_at' | 'updated_at'
>;

const nextVersion = sql<number>`version + 1`;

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
  return (await transitionRow(db, userId, homeId, name, changes)) !== undefined;
}

/** `transition`, giving the row as written (its new `version` included), or undefined when it did not move. */
export function transitionRow(
  db: Kysely<Database>,
  userId: number,
  homeId: number,
  name: TransitionName,
  changes: StepChanges = {},
): Promise<Selectable<HomesTable> | undefined> {
  const { from, to } = TRANSITIONS[name];
  return db
    .updateTable('homes')
    .set({ ...changes, request_state: to, status: dashboardStatus(to), version: nextVersion, updated_at: new Date().toISOString() })
    .where('id', '=', homeId)
    .where('user_id', '=', userId)
    .where('request_state', 'in', from)
    .returningAll()
    .executeTakeFirst();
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
    .set({ ...changes, version: nextVersion, updated_at: new Date().toISOString() })
    .where('id', '=', homeId)
    .where('user_id', '=', userId)
    .where('request_state', 'in', states)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The states after `state`, in order. */
export const statesAfter = (state: RequestState): RequestState[] => REQUEST_STATES.slice(REQUEST_STATES.indexOf(state) + 1);

/**
 * What the staff desk may do with a request, and in which states: taking and handing back a request (taking a
 * submitted one starts its valuation), the three steps, each its named transition, and the report's certification.
 */
export const DESK_ACTIONS = {
  // Held also after the answer, so that a paid request handed back can be taken again to certify its report.
  take: { from: ['submitted', 'valuing', 'valued', 'offered', 'countered', 'accepted', 'paid'], transition: undefined },
  release: { from: ['submitted', 'valuing', 'valued', 'offered', 'countered', 'accepted', 'paid'], transition: undefined },
  valuation: { from: TRANSITIONS.completeValuation.from, transition: 'completeValuation' },
  offer: { from: TRANSITIONS.makeOffer.from, transition: 'makeOffer' },
  'counter-accept': { from: TRANSITIONS.acceptCounter.from, transition: 'acceptCounter' },
  /** The appraiser certifies the report of a paid request once its valuation is complete; the state stays. */
  certify: { from: ['valued', 'offered', 'countered', 'accepted', 'paid'], transition: undefined },
} as const satisfies Record<string, { from: readonly RequestState[]; transition: TransitionName | undefined }>;
export type DeskAction = keyof typeof DESK_ACTIONS;

export function deskMayDo(state: RequestState, action: DeskAction): boolean {
  return (DESK_ACTIONS[action].from as readonly RequestState[]).includes(state);
}

/** The desk actions a request in this state allows. */
export const deskActionsIn = (state: RequestState): DeskAction[] =>
  (Object.keys(DESK_ACTIONS) as DeskAction[]).filter((action) => deskMayDo(state, action));

/** What a desk step may write beside the state: its particulars and who holds the request. */
export type DeskChanges = StepChanges;

/**
 * Writes a desk step on the request, moving its state by `name` when given, as long as the request is still at
 * `version` and in a state the step leaves from. The row as written, or undefined when another change came first
 * (the caller reads the request again to tell why).
 */
export async function deskStep(
  db: Kysely<Database>,
  homeId: number,
  version: number,
  name: TransitionName | undefined,
  from: readonly RequestState[],
  changes: DeskChanges,
): Promise<Selectable<HomesTable> | undefined> {
  const to = name ? TRANSITIONS[name].to : undefined;
  return db
    .updateTable('homes')
    .set({
      ...changes,
      ...(to ? { request_state: to, status: dashboardStatus(to) } : {}),
      version: nextVersion,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', homeId)
    .where('version', '=', version)
    .where('request_state', 'in', from)
    .returningAll()
    .executeTakeFirst();
}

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
 * The rules only: db/repos/request-state.ts writes the moves they allow.
 */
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

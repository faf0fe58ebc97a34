/*
 * Checks the moves a home request can make between its states, first as plain rules and then as
 * writes to the database. The permitted moves are listed here a second time, apart from the source
 * table, so a change to only one of the two shows up. A database case makes a fresh home, puts it
 * directly into its starting state and calls transition, which answers true after writing or false
 * with the row left as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transition } from '../../src/db/repos/request-state.js';
import {
  canMove,
  dashboardStatus,
  REQUEST_STATES,
  TRANSITIONS,
  type RequestState,
  type TransitionName,
} from '../../src/homes/request-state.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
let owner: Owner;
beforeAll(async () => {
  t = await requestApp();
  owner = await t.newOwner();
});
afterAll(() => t.close());

/**
 * Sets only the state column, without the moves that lead there, so status keeps its value from
 * creation until transition writes it.
 */
const homeIn = async (state: RequestState) => {
  const hid = await t.newHome(owner);
  await t.db.updateTable('homes').set({ request_state: state }).where('id', '=', hid).execute();
  return hid;
};

/**
 * A row reads move, state before, state after. One move may start from two states: submit also
 * takes an estimated request straight past offer_requested.
 */
const MOVES: [TransitionName, RequestState, RequestState][] = [
  ['request', 'estimated', 'offer_requested'],
  ['submit', 'estimated', 'submitted'],
  ['submit', 'offer_requested', 'submitted'],
  ['startValuing', 'submitted', 'valuing'],
  ['completeValuation', 'valuing', 'valued'],
  ['makeOffer', 'valued', 'offered'],
  ['makeOffer', 'countered', 'offered'],
  ['counter', 'offered', 'countered'],
  ['accept', 'offered', 'accepted'],
  ['acceptCounter', 'countered', 'accepted'],
  ['pay', 'accepted', 'paid'],
];

describe('request states', () => {
  it('allows exactly the moves of the table', () => {
    const allowed = REQUEST_STATES.flatMap((state) =>
      (Object.keys(TRANSITIONS) as TransitionName[])
        .filter((name) => canMove(state, name))
        .map((name) => [name, state, TRANSITIONS[name].to]),
    );
    // Moves are joined to texts such as 'pay,accepted,paid' and compared as sets, so order is
    // free, but an extra move fails just as a missing one does.
    expect(new Set(allowed.map((move) => move.join()))).toEqual(new Set(MOVES.map((move) => move.join())));
  });

  it.each(MOVES)('%s moves %s to %s', async (name, from, to) => {
    const hid = await homeIn(from);
    const before = await t.home(hid);
    expect(await transition(t.db, owner.userId, hid, name)).toBe(true);
    expect(await t.home(hid)).toMatchObject({ request_state: to, status: dashboardStatus(to), version: Number(before.version) + 1 });
  });

  it.each([
    ['request', 'offer_requested'],
    ['request', 'submitted'],
    ['request', 'paid'],
    ['submit', 'submitted'],
    ['submit', 'valuing'],
    ['makeOffer', 'estimated'],
    ['makeOffer', 'valuing'],
    ['completeValuation', 'submitted'],
    ['acceptCounter', 'offered'],
    ['accept', 'countered'],
    ['pay', 'offered'],
  ] as [TransitionName, RequestState][])('%s refuses to move a request that is %s, writing nothing', async (name, from) => {
    const hid = await homeIn(from);
    const before = await t.home(hid);
    // The name is passed along to show that a refused move drops its extra fields too: the
    // comparison below covers the whole row, version included.
    expect(await transition(t.db, owner.userId, hid, name, { request_name: 'Late' })).toBe(false);
    expect(await t.home(hid)).toEqual(before);
  });

  it('moves no other owner’s request', async () => {
    const hid = await homeIn('estimated');
    const someoneElse = await t.newOwner();
    // The move itself is permitted from 'estimated', so the refusal can only come from the user
    // id.
    expect(await transition(t.db, someoneElse.userId, hid, 'request')).toBe(false);
    expect((await t.home(hid)).request_state).toBe('estimated');
  });

  it('moves a request once when two moves race', async () => {
    const hid = await homeIn('estimated');
    // Both calls are started before either is awaited, and either may win. The stored name must be
    // the winner's, so the loser has not written over it.
    const moved = await Promise.all([
      transition(t.db, owner.userId, hid, 'request', { request_name: 'First' }),
      transition(t.db, owner.userId, hid, 'request', { request_name: 'Second' }),
    ]);
    expect(moved.filter(Boolean)).toHaveLength(1);
    expect((await t.home(hid)).request_name).toBe(moved[0] ? 'First' : 'Second');
  });

  it('counts a request complete for the dashboard once its valuation is complete', () => {
    // The expected object names the states one by one, so a state added to REQUEST_STATES fails
    // here until its status is entered.
    expect(Object.fromEntries(REQUEST_STATES.map((state) => [state, dashboardStatus(state)]))).toEqual({
      estimated: 1,
      offer_requested: 1,
      submitted: 1,
      valuing: 1,
      valued: 2,
      offered: 2,
      countered: 2,
      accepted: 2,
      paid: 2,
    });
  });
});

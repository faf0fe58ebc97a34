/**
 * Writes the moves of an owner's request that homes/request-state.ts allows, each conditional on a state the move
 * leaves from.
 *
 * Every move counts up the request's `version`, so a staff action sent against an older version of the request
 * finds it changed and is refused rather than writing over what it did not see.
 */
import { sql, type Kysely, type Selectable, type Updateable } from 'kysely';
import { dashboardStatus, TRANSITIONS, type RequestState, type TransitionName } from '../../homes/request-state.js';
import type { Database } from '../schema.js';
import type { HomesTable } from '../tables/homes.js';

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

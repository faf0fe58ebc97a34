import type { CompiledQuery, Kysely } from 'kysely';
import { hashToken, newToken } from '../../security/tokens.js';
import type { Database } from '../schema.js';
import type { User } from './users.js';

/** The phone a request comes from, as its headers name it. */
export interface Device {
  id: string;
  type: string;
}

/** How long sessions last, in milliseconds. */
export interface SessionLifetime {
  /** Unused for this long, a session ends. */
  idleMs: number;
  /** After this long since its sign-in, a session ends however much it is used. */
  maxMs: number;
}

/** The idle clock moves at most this often, so most signed-in requests only read their session. */
export const SESSION_USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

/** Opens a session and returns its access token, which exists nowhere else afterwards. */
export async function startSession(db: Kysely<Database>, userId: number, device: Device): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  const session = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_id: device.id || null,
      device_type: device.type || null,
      created_at: now,
      last_used_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (device.id) await releaseDeviceElsewhere(db, device.id, session.id);
  return token;
}

type SessionUserRow = User & { session_id: number; session_created_at: string; session_last_used_at: string };

// Every signed-in request looks its session up, so the query is built and compiled once per
// database and then run with each token's hash as its one parameter.
const sessionUserQueries = new WeakMap<Kysely<Database>, CompiledQuery<SessionUserRow>>();

function sessionUserQuery(db: Kysely<Database>): CompiledQuery<SessionUserRow> {
  let query = sessionUserQueries.get(db);
  if (!query) {
    query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.id as session_id', 'sessions.created_at as session_created_at', 'sessions.last_used_at as session_last_used_at'])
      .where('sessions.token_hash', '=', '')
      .compile();
    sessionUserQueries.set(db, query);
  }
  return query;
}

/** A session as read with its user: the session's id and times, which each use checks anew. */
export interface SessionUser {
  user: User;
  sessionId: number;
  createdAt: string;
  lastUsedAt: string;
}

/** The session of a token's hash with its user, whatever its age; undefined when there is none. */
export async function readSessionUser(db: Kysely<Database>, tokenHash: string): Promise<SessionUser | undefined> {
  const query = sessionUserQuery(db);
  const { rows } = await db.executeQuery<SessionUserRow>({ ...query, parameters: [tokenHash] });
  const row = rows[0];
  if (!row) return undefined;
  const { session_id: sessionId, session_created_at: createdAt, session_last_used_at: lastUsedAt, ...user } = row;
  return { user, sessionId, createdAt, lastUsedAt };
}

/**
 * Whether a session read earlier is live now. A session past its lifetime is deleted and counts as none; a used one
 * has its idle clock moved forward (in the database and in `session`) when it was last moved over an hour ago.
 */
export async function useSession(
  db: Kysely<Database>,
  session: SessionUser,
  lifetime: SessionLifetime,
  now = Date.now(),
): Promise<boolean> {
  const lastUsedAt = session.lastUsedAt;
  const lastUsed = Date.parse(lastUsedAt);
  if (!withinLifetime(session, lifetime, now)) {
    await db.deleteFrom('sessions').where('id', '=', session.sessionId).execute();
    return false;
  }
  if (now - lastUsed >= SESSION_USE_RECORDED_EVERY_MS) {
    session.lastUsedAt = new Date(now).toISOString();
    // Only the request that finds the old value writes; others in the same moment need not.
    await db
      .updateTable('sessions')
      .set({ last_used_at: session.lastUsedAt })
      .where('id', '=', session.sessionId)
      .where('last_used_at', '=', lastUsedAt)
      .execute();
  }
  return true;
}

/** Whether the session's times are within its lifetime at `now`. */
export function withinLifetime(session: SessionUser, lifetime: SessionLifetime, now = Date.now()): boolean {
  return now - Date.parse(session.lastUsedAt) < lifetime.idleMs && now - Date.parse(session.createdAt) < lifetime.maxMs;
}

/** The user of a live session (`readSessionUser`, then `useSession`). */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  lifetime: SessionLifetime,
  now = Date.now(),
): Promise<User | undefined> {
  const session = await readSessionUser(db, hashToken(token));
  return session && (await useSession(db, session, lifetime, now)) ? session.user : undefined;
}

/** Deletes every session past its lifetime; returns how many. */
export async function endExpiredSessions(db: Kysely<Database>, lifetime: SessionLifetime, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('last_used_at', '<=', new Date(now - lifetime.idleMs).toISOString()),
        eb('created_at', '<=', new Date(now - lifetime.maxMs).toISOString()),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends the session of a token; false when there was none. */
export async function endSession(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function endUserSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Keeps the session's push address current; an empty device id (not yet registered) changes nothing. */
export async function recordSessionDevice(db: Kysely<Database>, token: string, device: Device): Promise<void> {
  if (!device.id) return;
  const session = await db
    .updateTable('sessions')
    .set({ device_id: device.id, device_type: device.type || null })
    .where('token_hash', '=', hashToken(token))
    .where((eb) =>
      eb.or([
        eb('device_id', 'is', null),
        eb('device_id', '!=', device.id),
        eb('device_type', 'is', null),
        eb('device_type', '!=', device.type),
      ]),
    )
    .returning('id')
    .executeTakeFirst();
  if (session) await releaseDeviceElsewhere(db, device.id, session.id);
}

// A phone's push token belongs to whoever signed in on it last; older sessions must not
// receive that person's notifications.
async function releaseDeviceElsewhere(db: Kysely<Database>, deviceId: string, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ device_id: null }).where('device_id', '=', deviceId).where('id', '!=', sessionId).execute();
}

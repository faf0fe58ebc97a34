import type { CompiledQuery, Kysely } from 'kysely';
import { hashToken, newToken } from '../../security/tokens.js';
import type { Database } from '../schema.js';
import type { User } from './users.js';

/** The phone a request comes from, as its headers name it. */
export interface Device {
  id: string;
  type: string;
}

/** Opens a session and returns its access token, which exists nowhere else afterwards. */
export async function startSession(db: Kysely<Database>, userId: number, device: Device): Promise<string> {
  const token = newToken();
  const session = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_id: device.id || null,
      device_type: device.type || null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (device.id) await releaseDeviceElsewhere(db, device.id, session.id);
  return token;
}

// Every signed-in request looks its session up, so the query is built and compiled once per
// database and then run with each token's hash as its one parameter.
const sessionUserQueries = new WeakMap<Kysely<Database>, CompiledQuery<User>>();

function sessionUserQuery(db: Kysely<Database>): CompiledQuery<User> {
  let query = sessionUserQueries.get(db);
  if (!query) {
    query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', '')
      .compile();
    sessionUserQueries.set(db, query);
  }
  return query;
}

export async function findSessionUser(db: Kysely<Database>, token: string): Promise<User | undefined> {
  const query = sessionUserQuery(db);
  const { rows } = await db.executeQuery<User>({ ...query, parameters: [hashToken(token)] });
  return rows[0];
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
  await db
    .updateTable('sessions')
    .set({ device_id: null })
    .where('device_id', '=', deviceId)
    .where('id', '!=', sessionId)
    .execute();
}

/**
 * The owners' push notifications, kept as rows of `notifications`. A row is written in the transaction of the event
 * it tells of, so the event and its notification are committed together or not at all; the dispatcher sends it later.
 */
import type { AndroidPush, HomeActivity, IosPush } from '@hovaro/contract';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { NotificationsTable } from '../db/tables/notifications.js';

export type Notification = Selectable<NotificationsTable>;

export const NO_DEVICE_NOTE = 'No phone of the owner is known yet: kept in the Android shape.';

interface EventBase {
  /** Names the event once: writing the same key again adds no second notification. */
  key: string;
  userId: number;
  message: string;
}

/** A valuation made or an offer to look at: the app opens the home's screen. */
export interface HomeEvent extends EventBase {
  activity: HomeActivity;
  hid: number;
}

/** A staff message the owner has not seen: the app shows the unread count. */
export interface ChatEvent extends EventBase {
  activity: 'chat_message';
  unread: number;
}

export type OwnerEvent = HomeEvent | ChatEvent;

type EventFacts = Pick<HomeEvent, 'message' | 'activity' | 'hid'> | Pick<ChatEvent, 'message' | 'activity' | 'unread'>;

/**
 * iOS's push client puts the facts under `additionalData`, the chat's in a record `PATH` of their own; Firebase on
 * Android delivers them flat.
 */
export function payloadFor(deviceType: 'i' | 'a', event: EventFacts): IosPush | AndroidPush {
  if (event.activity === 'chat_message') {
    const chat = { activity: event.activity, unread: event.unread };
    return deviceType === 'i' ? { message: event.message, additionalData: { PATH: chat } } : { message: event.message, ...chat };
  }
  return deviceType === 'i'
    ? { message: event.message, additionalData: { activity: event.activity, hid: event.hid } }
    : { message: event.message, activity: event.activity, hid: event.hid };
}

/** The phone the owner used last, from the sessions that know its push token. */
async function latestDevice(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('sessions')
    .select(['device_type', 'device_id'])
    .where('user_id', '=', userId)
    .where('device_id', 'is not', null)
    .where('device_type', 'in', ['i', 'a'])
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Queues the notification of an owner-facing event; call it inside the event's transaction. */
export async function queueNotification(db: Kysely<Database>, event: OwnerEvent, now = new Date()): Promise<void> {
  const device = await latestDevice(db, event.userId);
  const deviceType = device?.device_type === 'i' ? 'i' : 'a';
  await db
    .insertInto('notifications')
    .values({
      event_key: event.key,
      user_id: event.userId,
      home_id: event.activity === 'chat_message' ? null : event.hid,
      activity: event.activity,
      device_type: deviceType,
      device_id: device?.device_id ?? null,
      payload: JSON.stringify(payloadFor(deviceType, event)),
      note: device ? null : NO_DEVICE_NOTE,
      created_at: now.toISOString(),
      claimed_until: null,
      next_try_at: null,
      last_error: null,
      failed_at: null,
      delivered_at: null,
      sent_by: null,
    })
    .onConflict((oc) => oc.column('event_key').doNothing())
    .execute();
}

/**
 * Takes up to `limit` notifications that wait to be sent, are due and that no dispatcher holds, holding them until
 * `holdUntil`. The conditions are checked again by the update itself, so two dispatchers never take the same row.
 */
export async function claimNotifications(db: Kysely<Database>, limit: number, now: Date, holdUntil: Date): Promise<Notification[]> {
  const at = now.toISOString();
  const free = (eb: ExpressionBuilder<Database, 'notifications'>) =>
    eb.and([
      eb('delivered_at', 'is', null),
      eb('failed_at', 'is', null),
      eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]),
      eb.or([eb('next_try_at', 'is', null), eb('next_try_at', '<=', at)]),
    ]);
  return db
    .updateTable('notifications')
    .set((eb) => ({ claimed_until: holdUntil.toISOString(), attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', db.selectFrom('notifications').select('id').where(free).orderBy('id').limit(limit))
    .where(free)
    .returningAll()
    .execute();
}

/**
 * Marks a claimed notification delivered. Only the dispatcher whose hold is still on the row may: one that held it
 * too long has lost it to another and must not count it a second time.
 */
export async function markDelivered(db: Kysely<Database>, claim: Claim, sender: string, now = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ delivered_at: now.toISOString(), sent_by: sender, claimed_until: null, last_error: null })
    .where('id', '=', claim.id)
    .where('claimed_until', '=', claim.claimed_until)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The row as its claim returned it: its id and the hold that makes it this dispatcher's. */
export type Claim = Pick<Notification, 'id' | 'claimed_until'>;

/** Gives a failed send another try at `retryAt`. */
export async function scheduleRetry(db: Kysely<Database>, claim: Claim, retryAt: Date, error: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ claimed_until: null, next_try_at: retryAt.toISOString(), last_error: error })
    .where('id', '=', claim.id)
    .where('claimed_until', '=', claim.claimed_until)
    .where('delivered_at', 'is', null)
    .execute();
}

/** Gives up on a notification: it is not tried again. */
export async function markFailed(db: Kysely<Database>, claim: Claim, error: string, now = new Date()): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ claimed_until: null, failed_at: now.toISOString(), last_error: error })
    .where('id', '=', claim.id)
    .where('claimed_until', '=', claim.claimed_until)
    .where('delivered_at', 'is', null)
    .execute();
}

/**
 * A push token its service reports gone: no session keeps it, so no later notification is addressed to it, and the
 * notification is marked undeliverable in the same transaction.
 */
export async function dropGoneToken(db: Kysely<Database>, claim: Claim, token: string, error: string, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sessions').set({ device_id: null }).where('device_id', '=', token).execute();
    await markFailed(trx, claim, error, now);
  });
}

export function listNotifications(db: Kysely<Database>, limit = 200): Promise<Notification[]> {
  return db.selectFrom('notifications').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** How many notifications wait to be sent (neither delivered nor given up), and when the oldest was queued. */
export async function outboxBacklog(db: Kysely<Database>): Promise<{ waiting: number; oldestQueuedAt: Date | undefined }> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => [eb.fn.countAll<number | string>().as('waiting'), eb.fn.min('created_at').as('oldest')])
    .where('delivered_at', 'is', null)
    .where('failed_at', 'is', null)
    .executeTakeFirst();
  return { waiting: Number(row?.waiting ?? 0), oldestQueuedAt: row?.oldest ? new Date(row.oldest) : undefined };
}

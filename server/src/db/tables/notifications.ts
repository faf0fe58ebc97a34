import type { Generated } from 'kysely';

/**
 * The push notifications to owners, written in the transaction of the event they tell of and delivered by the
 * dispatcher (notifications/dispatcher.ts).
 */
export interface NotificationsTable {
  id: Generated<number>;
  /** One row per event: a second write of the same event is no new notification. */
  event_key: string;
  user_id: number;
  home_id: number | null;
  activity: string;
  /** "i" or "a": the shape of `payload`. */
  device_type: string;
  /** The phone's push token when one was known. */
  device_id: string | null;
  /** The payload as JSON. */
  payload: string;
  /** Set when the shape had to be chosen without a known device. */
  note: string | null;
  created_at: string;
  /** A dispatcher is sending it until then; after that another may claim it again. */
  claimed_until: string | null;
  attempts: Generated<number>;
  /** Not tried again before then: the backoff after a failed send. */
  next_try_at: string | null;
  /** Why the last try failed, as the push service named it (never the token or a credential). */
  last_error: string | null;
  /** Set when it will not be tried again: its token is gone, the service refused it for good, or the tries ran out. */
  failed_at: string | null;
  delivered_at: string | null;
  /** The sender that delivered it. */
  sent_by: string | null;
}

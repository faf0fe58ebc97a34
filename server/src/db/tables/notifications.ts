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
  delivered_at: string | null;
  /** The sender that delivered it. */
  sent_by: string | null;
}

import type { Notification } from './outbox.js';

/** Delivers one notification to the owner's phone; throws when it could not. */
export interface NotificationSender {
  /** Recorded with each notification it delivered. */
  readonly name: string;
  send(notification: Notification): Promise<void>;
}

/**
 * The sender of a server without push credentials: it delivers nowhere and counts the notification as sent, so the
 * outbox shows what a phone would have received.
 */
export const localSender: NotificationSender = {
  name: 'local',
  async send() {},
};

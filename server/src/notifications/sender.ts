import type { Notification } from './outbox.js';

/** Delivers one notification to the owner's phone; throws a `PushFailure` when it could not. */
export interface NotificationSender {
  /** Recorded with each notification it delivered. */
  readonly name: string;
  send(notification: Notification): Promise<void>;
  close?(): Promise<void>;
}

/**
 * How a send failed. `retry`: the service or the way to it had a problem, try again later; `gone`: the token no
 * longer names a phone of this app; `refused`: the service will never take this notification.
 * `reason` is the service's own name for it and is kept on the row, so it must never carry a token or a credential.
 */
export class PushFailure extends Error {
  constructor(
    readonly kind: 'retry' | 'gone' | 'refused',
    readonly reason: string,
  ) {
    super(`push ${kind}: ${reason}`);
    this.name = 'PushFailure';
  }
}

/** The phone's push token of a notification; a notification queued before any phone was known has none. */
export function tokenOf(notification: Notification): string {
  if (!notification.device_id) throw new PushFailure('refused', 'no push token known for the owner');
  return notification.device_id;
}

/**
 * The sender of a server without push credentials: it delivers nowhere and counts the notification as sent, so the
 * outbox shows what a phone would have received.
 */
export const localSender: NotificationSender = {
  name: 'local',
  async send() {},
};

/** The sender for each platform, by the `Device-Type` a notification was shaped for. */
export interface PlatformSenders {
  i: NotificationSender;
  a: NotificationSender;
}

export function senderFor(senders: PlatformSenders, notification: Notification): NotificationSender {
  return notification.device_type === 'i' ? senders.i : senders.a;
}

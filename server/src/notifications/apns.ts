import apn from '@parse/node-apn';
import type { IosPush } from '@hovaro/contract';
import type { Notification } from './outbox.js';
import { PushFailure, tokenOf, type NotificationSender } from './sender.js';

export interface ApnsOptions {
  /** The provider token's signing key (the .p8 file's PEM text), its key id and the team's id. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, the topic of every notification. */
  bundleId: string;
  production: boolean;
  /** Another host and port than Apple's, and the certificate it is trusted by: for a stand-in in tests. */
  address?: string;
  port?: number;
  ca?: string;
}

/**
 * iOS's notification: the alert the system shows, and beside `aps` the payload's own keys (`message`,
 * `additionalData`), which the push client hands to the app as they are.
 */
export function apnsNotification(notification: Notification, bundleId: string): apn.Notification {
  const payload = JSON.parse(notification.payload) as IosPush;
  const note = new apn.Notification();
  note.topic = bundleId;
  note.pushType = 'alert';
  note.priority = 10;
  note.alert = { title: 'Hovaro', body: typeof payload.message === 'string' ? payload.message : '' };
  note.sound = 'default';
  note.payload = payload;
  return note;
}

const GONE = new Set(['BadDeviceToken', 'Unregistered']);

/** What APNs's answer means for the notification: its status and reason are kept, nothing else of it. */
export function apnsFailure(failure: apn.ResponseFailure): PushFailure {
  const reason = failure.response?.reason;
  const status = failure.status;
  if (!status) return new PushFailure('retry', 'APNs connection failed');
  const named = `APNs ${status}${reason ? ` ${reason}` : ''}`;
  if (status === 410 || (reason && GONE.has(reason))) return new PushFailure('gone', named);
  // A malformed or oversized notification is refused however often it is sent; the provider token's troubles
  // (403) and the service's own (429, 5xx) pass.
  if (status === 400 || status === 413) return new PushFailure('refused', named);
  return new PushFailure('retry', named);
}

/** Sends to iPhones through APNs over HTTP/2, signed in with a provider token (ES256, renewed by the library). */
export class ApnsSender implements NotificationSender {
  readonly name = 'apns';
  private readonly provider: apn.Provider;

  constructor(private readonly options: ApnsOptions) {
    this.provider = new apn.Provider({
      token: { key: options.key, keyId: options.keyId, teamId: options.teamId },
      production: options.production,
      ...(options.address ? { address: options.address, port: options.port ?? 443 } : {}),
      ...(options.ca ? { ca: [options.ca] } : {}),
      requestTimeout: 10_000,
    });
  }

  async send(notification: Notification): Promise<void> {
    const token = tokenOf(notification);
    const result = await this.provider.send(apnsNotification(notification, this.options.bundleId), token);
    const failure = result.failed[0];
    if (failure) throw apnsFailure(failure);
    if (result.sent.length === 0) throw new PushFailure('retry', 'APNs gave no answer');
  }

  async close(): Promise<void> {
    await this.provider.shutdown();
  }
}

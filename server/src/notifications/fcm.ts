import type { Agent } from 'node:http';
import type { AndroidPush } from '@hovaro/contract';
import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import type { Notification } from './outbox.js';
import { PushFailure, tokenOf, type NotificationSender } from './sender.js';

export interface FcmOptions {
  credential: Credential;
  projectId: string;
  /** Carries the SDK's requests; tests point it at a stand-in of the service. */
  httpAgent?: Agent;
}

/** The Firebase settings from a service account's JSON key (as read from its file or setting). */
export function fcmOptionsFrom(serviceAccountJson: string): FcmOptions {
  const account = JSON.parse(serviceAccountJson) as { project_id?: unknown };
  if (typeof account.project_id !== 'string') throw new Error('the Firebase service account has no project_id');
  return { credential: cert(account as object), projectId: account.project_id };
}

/**
 * Android's message: the payload's facts flat in `data` (Firebase carries only strings there, so numbers travel as
 * their digits), and the text as the notification the system shows while the app is in the background.
 */
export function fcmMessage(notification: Notification): Message {
  const payload = JSON.parse(notification.payload) as AndroidPush;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return {
    token: tokenOf(notification),
    data,
    notification: { title: 'Hovaro', body: data['message'] ?? '' },
    android: { priority: 'high' },
  };
}

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
const REFUSED = new Set(['messaging/invalid-payload', 'messaging/payload-size-limit-exceeded', 'messaging/invalid-argument']);

/** What a failure of the SDK means for the notification; only the error's code is kept, never its text. */
export function fcmFailure(error: unknown): PushFailure {
  if (error instanceof PushFailure) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return new PushFailure('retry', 'FCM request failed');
  if (GONE.has(code)) return new PushFailure('gone', code);
  // Firebase answers an unusable token with a plain invalid-argument; only its text tells the two apart.
  if (code === 'messaging/invalid-argument' && typeof message === 'string' && /registration token/i.test(message)) {
    return new PushFailure('gone', code);
  }
  if (REFUSED.has(code)) return new PushFailure('refused', code);
  return new PushFailure('retry', code);
}

let apps = 0;

/** Sends to Android phones through Firebase Cloud Messaging's HTTP v1 API. */
export class FcmSender implements NotificationSender {
  readonly name = 'fcm';
  private readonly app: App;
  private readonly messaging: Messaging;

  constructor(options: FcmOptions) {
    // An app of its own, so several servers in one process (and the tests) do not share one.
    this.app = initializeApp(
      { credential: options.credential, projectId: options.projectId, httpAgent: options.httpAgent },
      `hovaro-fcm-${++apps}`,
    );
    this.messaging = getMessaging(this.app);
  }

  async send(notification: Notification): Promise<void> {
    try {
      await this.messaging.send(fcmMessage(notification));
    } catch (error) {
      throw fcmFailure(error);
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}

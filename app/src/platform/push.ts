import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { ChatPushFacts, Delivered, HomePushFacts } from '@hovaro/contract';

/** A notification as the iOS push client delivers it: the offer facts in `additionalData`, the chat facts in its `PATH`. */
export interface IosPushPayload {
  message?: string;
  additionalData: IosPushData;
}

/** The custom data of an iOS notification: the server's offer facts, the chat facts, and what the push client adds. */
export interface IosPushData extends Delivered<HomePushFacts> {
  foreground?: boolean | string;
  PATH?: Delivered<ChatPushFacts> | string;
  [field: string]: unknown;
}

/** A notification as Firebase delivers it on Android: every fact flat, `tap` set when the owner opened the app from it. */
export interface AndroidPushPayload extends Delivered<HomePushFacts>, Delivered<ChatPushFacts> {
  message?: string;
  tap?: boolean | string;
  [field: string]: unknown;
}

export type PushPayload = IosPushPayload | AndroidPushPayload;

/** What push registration hands back: the device's push token, and every notification in its platform's shape. */
export interface PushHandlers {
  token(value: string): void;
  notification(payload: PushPayload): void;
}

/**
 * Registers the installed app for push through Capacitor's push plugin (the platform push service on iOS, Firebase
 * Cloud Messaging on Android) and hands each notification on in the shape its platform's sender gives it. Loaded
 * only in an installed app.
 */
export async function startPush(platform: 'ios' | 'android', handlers: PushHandlers): Promise<void> {
  const shape = platform === 'ios' ? iosPayload : androidPayload;
  await PushNotifications.addListener('registration', (token) => handlers.token(token.value));
  await PushNotifications.addListener('registrationError', (error) => console.error(`Error with Push plugin ${JSON.stringify(error)}`));
  await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.notification(shape(notification, false)));
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    handlers.notification(shape(action.notification, true)),
  );
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') {
    console.error(`Error with Push plugin ${JSON.stringify(permission)}`);
    return;
  }
  await PushNotifications.register();
}

function facts(notification: PushNotificationSchema): Record<string, unknown> {
  return typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
}

function text(notification: PushNotificationSchema, data: Record<string, unknown>): string | undefined {
  return typeof data['message'] === 'string' ? data['message'] : notification.body;
}

/** The iOS sender puts the offer facts at the top of its custom data and the chat facts under `PATH`. */
export function iosPayload(notification: PushNotificationSchema, tapped: boolean): IosPushPayload {
  const data = facts(notification);
  // A sender may also hand the push client's record over whole, under its own name.
  const nested = data['additionalData'];
  const additionalData = typeof nested === 'object' && nested !== null ? (nested as Record<string, unknown>) : data;
  return { message: text(notification, data), additionalData: { ...additionalData, foreground: !tapped } };
}

/** Firebase's data arrive flat; `tap` marks the one the owner opened the app from. */
export function androidPayload(notification: PushNotificationSchema, tapped: boolean): AndroidPushPayload {
  const data = facts(notification);
  const { tap: _sent, ...rest } = data;
  return { ...rest, message: text(notification, data), ...(tapped ? { tap: true } : {}) };
}

/*
 * Chooses a push sender for each platform from the settings, then hands both to one dispatcher
 * that works from the database and lives as long as the server. Credential files are read while
 * the plugin registers, so an unreadable one stops start-up. The dispatcher reports each outcome
 * back through callbacks that count it in the metrics by platform.
 */
import { readFileSync } from 'node:fs';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { ApnsSender } from '../notifications/apns.js';
import { DISPATCHER_DEFAULTS, NotificationDispatcher } from '../notifications/dispatcher.js';
import { FcmSender, fcmOptionsFrom } from '../notifications/fcm.js';
import { localSender, type PlatformSenders } from '../notifications/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers the owners' notifications from the outbox table; `wake()` after committing one. */
    notifications: NotificationDispatcher;
  }
}

/** Each platform's push service where its credentials are set, the local sender where they are not. */
export function platformSenders(config: Config): PlatformSenders {
  // The inline JSON wins; the file is read only when that setting is undefined or null.
  const account =
    config.FCM_SERVICE_ACCOUNT_JSON ??
    (config.FCM_SERVICE_ACCOUNT_FILE && readSetting(config.FCM_SERVICE_ACCOUNT_FILE, 'FCM_SERVICE_ACCOUNT_FILE'));
  const a = account ? new FcmSender(fcmOptionsFrom(account)) : localSender;
  // All four settings are needed: with a key file but no team ID, say, iOS falls back to the local
  // sender without an error.
  const i =
    config.APNS_KEY_FILE && config.APNS_KEY_ID && config.APNS_TEAM_ID && config.APNS_BUNDLE_ID
      ? new ApnsSender({
          key: readSetting(config.APNS_KEY_FILE, 'APNS_KEY_FILE'),
          keyId: config.APNS_KEY_ID,
          teamId: config.APNS_TEAM_ID,
          bundleId: config.APNS_BUNDLE_ID,
          production: config.APNS_PRODUCTION,
        })
      : localSender;
  return { i, a };
}

/**
 * The error names the setting rather than the path or the cause.
 */
function readSetting(file: string, setting: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${setting} names a file that cannot be read`);
  }
}

export default fp(
  async (app) => {
    const senders = platformSenders(app.config);
    // Any device type other than 'i' counts as Android.
    const platform = (notification: { device_type: string }) => (notification.device_type === 'i' ? 'ios' : 'android');
    const dispatcher = new NotificationDispatcher(app.db, senders, app.log, DISPATCHER_DEFAULTS, {
      sent: (notification) => app.metrics.notificationSent(platform(notification)),
      failed: (notification) => app.metrics.notificationFailed(platform(notification)),
    });
    app.log.info({ ios: senders.i.name, android: senders.a.name }, 'push notifications are sent through these senders');
    app.decorate('notifications', dispatcher);
    // Started once the server is ready, when the database is migrated; stopped before the database closes.
    app.addHook('onReady', async () => dispatcher.start());
    // Fastify runs onClose hooks in reverse order of registration, so needing 'db' registered
    // first puts this one ahead.
    app.addHook('onClose', async () => dispatcher.close());
  },
  { name: 'notifications', dependencies: ['db', 'config', 'metrics'] },
);

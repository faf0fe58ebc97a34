import { type Injector, NgZone } from '@angular/core';
import { startPush } from '../platform/push';
import { BasicProvider } from '../providers/basic/basic';
import { PushRouting } from './push-routing';

/**
 * Registers the installed app for push: the token becomes the device id of every request that follows, and each
 * notification is routed to its screen or to the unread count.
 */
export function startPushNotifications(injector: Injector, platform: 'ios' | 'android'): Promise<void> {
  const zone = injector.get(NgZone);
  const basic = injector.get(BasicProvider);
  const routing = injector.get(PushRouting);
  // The plugin calls back from the native bridge, outside Angular's zone.
  return startPush(platform, {
    token: (value) => zone.run(() => (basic.deviceId = value)),
    notification: (payload) =>
      zone.run(() => void routing.route(payload).catch((error: unknown) => console.error('Push notification', error))),
  });
}

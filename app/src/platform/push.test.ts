/*
 * Sends plugin notifications through the platform shapers and on into the app's notification
 * reader, so the two are checked as a pair. The sample body differs from the sent message, which
 * shows which one was chosen.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { readNotification } from '../app/push-routing';
import { androidPayload, iosPayload } from './push';

function delivered(data: Record<string, unknown>, body = 'Shown text'): PushNotificationSchema {
  return { id: 'n1', body, data };
}

describe('the plugin’s notifications in their platform’s shape', () => {
  // The same chat facts in three layouts must read alike; none holds a home id, so hid is
  // undefined.
  it.each([
    ['iOS, custom keys at the top', iosPayload, { PATH: { activity: 'chat_message', unread: 2 } }],
    ['iOS, the record handed over whole', iosPayload, { additionalData: { PATH: { activity: 'chat_message', unread: 2 } } }],
    ['Android', androidPayload, { activity: 'chat_message', unread: 2 }],
  ])('%s: a chat notice, received and tapped', (_, shape, data) => {
    expect(readNotification(shape(delivered(data), false))).toEqual({
      message: 'Shown text',
      foreground: true,
      activity: 'chat_message',
      hid: undefined,
      unread: 2,
    });
    expect(readNotification(shape(delivered(data), true)).foreground).toBe(false);
  });

  // Both texts are present here, and the message in the data wins over the body.
  it.each([
    ['iOS', iosPayload, { activity: 'Completed_24', hid: '77', message: 'Your offer is ready' }],
    ['Android', androidPayload, { activity: 'Completed_24', hid: '77', message: 'Your offer is ready' }],
  ])('%s: an offer notice keeps its home id and prefers the sent message to the shown text', (_, shape, data) => {
    expect(readNotification(shape(delivered(data), true))).toEqual({
      message: 'Your offer is ready',
      foreground: false,
      activity: 'Completed_24',
      hid: '77',
      unread: undefined,
    });
  });

  // The shaper discards a sent tap and sets its own only for a tapped notice, so the text 'true'
  // has no effect.
  it('does not take a received Android notice for a tapped one because its data say "tap"', () => {
    expect(readNotification(androidPayload(delivered({ activity: 'Completed', tap: 'true' }), false)).foreground).toBe(true);
  });
});

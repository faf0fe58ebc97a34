/*
 * Checks the topic bus: publishing reaches a topic's handlers in order, and unsubscribing takes
 * away one handler or the whole topic, even in the middle of a publish.
 */
import { Events } from './events';

describe('Events', () => {
  it('hands every subscriber of a topic the published values, in subscription order', () => {
    const events = new Events();
    const heard: unknown[] = [];
    events.subscribe('message:unread', (count) => heard.push(['badge', count]));
    events.subscribe('message:unread', (count) => heard.push(['list', count]));
    events.subscribe('other', () => heard.push('other'));

    events.publish('message:unread', 3);
    expect(heard).toEqual([
      ['badge', 3],
      ['list', 3],
    ]);
  });

  it('stops calling a handler once it is unsubscribed, and all of them when none is named', () => {
    const events = new Events();
    const heard: string[] = [];
    // Kept in a constant because unsubscribing needs the same function object that was subscribed.
    const badge = (): number => heard.push('badge');
    events.subscribe('message:unread', badge, () => heard.push('list'));

    expect(events.unsubscribe('message:unread', badge)).toBe(true);
    events.publish('message:unread', 1);
    expect(heard).toEqual(['list']);

    expect(events.unsubscribe('message:unread')).toBe(true);
    // With no handlers left, publish returns null.
    expect(events.publish('message:unread', 2)).toBeNull();
    expect(heard).toEqual(['list']);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const events = new Events();
    const heard: string[] = [];
    const once = (): void => {
      heard.push('once');
      // Removes the handler while the topic's handlers are being run. The one after it must still
      // be called in that same round, so the first publish gives "once" and "always", the second
      // only "always".
      events.unsubscribe('t', once);
    };
    events.subscribe('t', once, () => heard.push('always'));
    events.publish('t');
    events.publish('t');
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

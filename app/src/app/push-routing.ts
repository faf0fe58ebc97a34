import { Injectable, inject } from '@angular/core';
import { MESSAGE_UNREAD } from '../components/chat-icon/chat-icon';
import { BasicProvider } from '../providers/basic/basic';
import { Events } from '../providers/events/events';
import { NavService, type NavParams } from '../providers/nav/nav';
import { RegisteredScreens } from '../providers/nav/registered-screens';
import { UserProvider } from '../providers/user/user';
import type { Activity, ChatPushFacts, Delivered } from '@hovaro/contract';
import type { IosPushPayload, PushPayload } from '../platform/push';

export type { AndroidPushPayload, IosPushPayload, PushPayload } from '../platform/push';

/** The facts of a notification, whichever platform delivered it. */
export interface PushNotice {
  message: string;
  /** It arrived while the app was open; otherwise the owner opened the app by tapping it. */
  foreground: boolean;
  /**
   * Empty when the payload names none, which leads to HomePage.
   */
  activity: string;
  hid: string | number | undefined;
  /**
   * Passed on as received, so a count sent as text stays text.
   */
  unread: string | number | undefined;
}

/* The activities the server sends (`Activity` says what each means); any other is a general notice. */
const VALUED = 'Completed' satisfies Activity;
const OFFER = 'Completed_24' satisfies Activity;
const CHAT = 'chat_message' satisfies Activity;

/**
 * Flags may arrive as text; other values, such as 1 or undefined, count as false.
 */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/**
 * typeof null is also 'object', hence the second check. A payload that fails the test is read as
 * Android's.
 */
function isIos(payload: PushPayload): payload is IosPushPayload {
  return typeof (payload as IosPushPayload).additionalData === 'object' && (payload as IosPushPayload).additionalData !== null;
}

/** The nested chat record, which some senders deliver as JSON text. */
function chatFacts(path: IosPushPayload['additionalData']['PATH']): Delivered<ChatPushFacts> | null {
  if (typeof path === 'string') {
    try {
      const parsed: unknown = JSON.parse(path);
      return typeof parsed === 'object' && parsed !== null ? parsed : null;
    } catch {
      return null;
    }
  }
  return typeof path === 'object' && path !== null ? path : null;
}

export function readNotification(payload: PushPayload): PushNotice {
  const message = typeof payload.message === 'string' ? payload.message : '';
  if (isIos(payload)) {
    const data = payload.additionalData;
    const chat = chatFacts(data.PATH);
    // A readable PATH wins even without an activity: PATH {} beside 'Completed' gives an empty
    // activity.
    return {
      message,
      foreground: isTrue(data.foreground),
      activity: String((chat ? chat.activity : data.activity) ?? ''),
      hid: data.hid,
      unread: chat?.unread,
    };
  }
  return {
    message,
    foreground: !isTrue(payload.tap),
    activity: String(payload.activity ?? ''),
    hid: payload.hid,
    unread: payload.unread,
  };
}

/** Where a notification leads, foreground or tapped. */
@Injectable({ providedIn: 'root' })
export class PushRouting {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly events = inject(Events);
  private readonly screens = inject(RegisteredScreens);

  /**
   * For a foreground notice the promise resolves without waiting for the alert's answer; for a
   * tapped one it resolves after the navigation.
   */
  async route(payload: PushPayload): Promise<void> {
    const notice = readNotification(payload);
    if (notice.foreground) {
      this.routeForeground(notice);
      return;
    }
    // Opening the app from a notification leads nowhere but to the login screen when nobody is signed in here.
    if (!(await this.user.getData().catch(() => null))) {
      await this.nav.setRoot('LoginPage');
      return;
    }
    await this.routeTapped(notice);
  }

  private routeForeground(notice: PushNotice): void {
    if (notice.activity === CHAT) {
      const unread = notice.unread ?? 0;
      this.user.unread_count = unread;
      this.events.publish(MESSAGE_UNREAD, unread);
      return;
    }
    const [name, params] = this.destination(notice);
    this.basic.showAlert(notice.message, 'Check', () => void this.openRoot(name, params), 'Dismiss');
  }

  private async routeTapped(notice: PushNotice): Promise<void> {
    if (notice.activity === CHAT) {
      if (this.nav.getActive() !== 'ChatPage') await this.nav.push('ChatPage');
      return;
    }
    const [name, params] = this.destination(notice);
    await this.openRoot(name, params);
  }

  private destination(notice: PushNotice): [string, NavParams] {
    switch (notice.activity) {
      case VALUED:
        return ['ListingPage', {}];
      case OFFER:
        return ['HovaroPage', { hid: notice.hid }];
      default:
        return ['HomePage', {}];
    }
  }

  /** A screen of a later release is not opened until the app holds it. */
  private async openRoot(name: string, params: NavParams): Promise<void> {
    if (this.screens.has(name)) await this.nav.setRoot(name, params);
  }
}

/* The owners' push notifications as the server shapes them for each platform and the app reads them. */

/**
 * The activities the app routes a notification by:
 * - `Completed`: the valuation of a home request is complete; the app opens the dashboard.
 * - `Completed_24`: an offer waits for the owner on the home `hid` (the staff made one, or took the owner's counter);
 *   the app opens the offer screen for it. Installed apps route by this name, so it stays although it names no offer.
 * - `chat_message`: a staff message the owner has not seen; the app shows the unread count or opens the chat.
 * Any other activity the app takes as a general notice.
 */
export type Activity = 'Completed' | 'Completed_24' | 'chat_message';
export type HomeActivity = Exclude<Activity, 'chat_message'>;

/** The facts of a valuation or an offer. */
export interface HomePushFacts {
  activity: HomeActivity;
  hid: number;
}

/** The facts of a chat message: how many of the staff's messages the owner has not seen. */
export interface ChatPushFacts {
  activity: 'chat_message';
  unread: number;
}

/** iOS (`Device-Type` "i"): the push client hands `additionalData` to the app, the chat's facts in a record `PATH`. */
export type IosPush = { message: string; additionalData: HomePushFacts } | { message: string; additionalData: { PATH: ChatPushFacts } };

/** Android (`Device-Type` "a"): every fact flat beside the text; Firebase carries each as text. */
export type AndroidPush = ({ message: string } & HomePushFacts) | ({ message: string } & ChatPushFacts);

/** A notification's payload as the server stores and sends it. */
export type PushPayload = IosPush | AndroidPush;

/** A fact as the phone may deliver it: the server's value, or its text, or nothing. */
export type Delivered<Facts> = { [Field in keyof Facts]?: Field extends 'activity' ? string : Facts[Field] | string };

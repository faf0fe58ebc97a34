/**
 * Where browsers reach the live chat. The owners' Socket.IO answers on CHAT_PORT at its usual path, for the phone
 * builds, and on the main port at CHAT_PATH, so a deployment behind one proxy needs one port. The page learns which
 * to use from its index page; CHAT_PUBLIC_URL names another address, such as a chat host of its own.
 */
import type { Config } from '../config.js';

/** The owners' Socket.IO on the main HTTP port. */
export const CHAT_PATH = '/chat/socket.io';

/** The meta element by which the app's page learns the chat's address. */
export const CHAT_URL_META = 'hovaro-chat-url';

/** What the app's page is told: CHAT_PUBLIC_URL, or CHAT_PATH on the page's own origin. */
export function browserChatAddress(config: Pick<Config, 'CHAT_PUBLIC_URL'>): string {
  return config.CHAT_PUBLIC_URL ?? CHAT_PATH;
}

/** The origins the page connects to for CHAT_PUBLIC_URL: its own scheme and the matching WebSocket one. */
export function publicChatSources(config: Pick<Config, 'CHAT_PUBLIC_URL'>): string[] {
  if (!config.CHAT_PUBLIC_URL) return [];
  const chat = new URL(config.CHAT_PUBLIC_URL);
  return [chat.origin, `${chat.protocol === 'https:' ? 'wss' : 'ws'}://${chat.host}`];
}

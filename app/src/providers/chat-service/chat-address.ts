import { BasicProvider } from '../basic/basic';

/** The meta element by which the server that serves the app's page names the chat's address. */
export const CHAT_URL_META = 'hovaro-chat-url';

/** Where the Socket.IO client connects: an origin, and the path the server answers at when not Socket.IO's own. */
export interface ChatAddress {
  url: string;
  path?: string;
}

/**
 * The chat's address. A page served by the service's server is told it (a path on the page's own origin, or an
 * address of its own), so that the chat port, a proxy or a chat host of its own need no new build; a phone build
 * has no served page and takes `lastChatUrl`, from its settings.
 */
export function chatAddress(page: Document = document): ChatAddress {
  const named = page.querySelector(`meta[name="${CHAT_URL_META}"]`)?.getAttribute('content')?.trim();
  if (named) {
    try {
      const address = new URL(named, page.location.href);
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        const path = address.pathname.replace(/\/+$/, '');
        return path ? { url: address.origin, path } : { url: address.origin };
      }
    } catch {
      // Not an address: the settings' one below.
    }
  }
  return { url: BasicProvider.lastChatUrl() };
}

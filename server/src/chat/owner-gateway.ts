/**
 * The owners' side of the chat: an owner signs in with their access token in the handshake and is bound to their own
 * conversation. What an app sends is checked here before it is used, whatever the event map says it should be.
 */
import { CHAT_EVENTS, STAFF_CHAT_ID, type ChatTypingNotice } from '@hovaro/contract';
import { conversationOf, markSeen, storeChatMessage } from '../db/repos/chat-messages.js';
import type { User } from '../db/repos/users.js';
import { refusalOf, TOO_MANY_MESSAGES } from './limits.js';
import { chatRecord, sameChatId } from './records.js';
import type { ChatCore, OwnerIdentity, OwnerServer, OwnerSocket } from './core.js';

export class OwnerGateway {
  constructor(
    private readonly core: ChatCore,
    owners: OwnerServer,
  ) {
    owners.use(core.handshake((socket: OwnerSocket) => this.identify(socket)));
    owners.on('connection', (socket) => this.serve(socket, socket.data.identity.user));
  }

  private async identify(socket: OwnerSocket): Promise<OwnerIdentity | undefined> {
    const token = (socket.handshake.auth as Record<string, unknown>).access_token;
    if (typeof token !== 'string' || !token) return undefined;
    const user = await this.core.deps.owner(token);
    return user ? { user, token } : undefined;
  }

  private serve(socket: OwnerSocket, user: User) {
    const { core } = this;
    const { config, db } = core.deps;
    const own = (payload: unknown) => sameChatId((payload as { sid?: unknown } | null)?.sid, user.id);
    const typing = core.typingLimiter();
    core.joinOwnerRoom(socket, user.id);

    // The connection already is in the owner's room; a sid of anyone else joins nothing.
    socket.on(CHAT_EVENTS.join, () => undefined);

    socket.on(CHAT_EVENTS.history, (payload: unknown) => {
      if (!own(payload)) return;
      core.inTurn(socket, async () => {
        if (!(await this.signedIn(socket))) return void socket.disconnect(true);
        const rows = await conversationOf(db, user.id);
        await markSeen(db, user.id, 'staff');
        socket.emit(
          CHAT_EVENTS.history,
          rows.map((row) => chatRecord(row, user.fname)),
        );
      });
    });

    socket.on(CHAT_EVENTS.message, (payload: unknown) => {
      const text = (payload as { message?: unknown } | null)?.message;
      const refusal = refusalOf(text, config.CHAT_MAX_LENGTH);
      if (refusal) return void socket.emit(CHAT_EVENTS.refused, { message: refusal });
      core.inTurn(socket, async () => {
        if (!(await core.deps.ownerMessages.take(String(user.id))))
          return void socket.emit(CHAT_EVENTS.refused, { message: TOO_MANY_MESSAGES });
        if (!(await this.signedIn(socket))) return void socket.disconnect(true);
        const row = await storeChatMessage(db, { userId: user.id, sender: 'user', staffId: null, body: text as string });
        core.toOwner(user.id).emit(CHAT_EVENTS.message, chatRecord(row, user.fname));
        await core.tellDesk(row, user);
      });
    });

    socket.on(CHAT_EVENTS.typing, (payload: unknown) => {
      if (!typing.take()) return;
      const notice: ChatTypingNotice = {
        fromId: user.id,
        toId: STAFF_CHAT_ID,
        status: (payload as { status?: unknown } | null)?.status === true,
      };
      core.toDesk().emit(CHAT_EVENTS.typing, notice);
    });
  }

  /** An owner's session is checked again before what reads or writes the conversation: it may have ended since. */
  private async signedIn(socket: OwnerSocket): Promise<boolean> {
    return (await this.core.deps.owner(socket.data.identity.token)) !== null;
  }
}

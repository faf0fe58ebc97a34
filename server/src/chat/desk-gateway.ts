/**
 * The desk's side of the chat: the desk signs in with its session cookie from its own origin and hears every
 * conversation. What it sends is checked here before it is used, whatever the event map says it should be.
 */
import { CHAT_EVENTS, STAFF_CHAT_ID, STAFF_SESSION_COOKIE, type ChatTypingNotice } from '@hovaro/contract';
import { findStaffSession, type StaffAccount } from '../db/repos/staff.js';
import { isServiceOrigin } from '../http/service-origins.js';
import { refusalOf, TOO_MANY_MESSAGES } from './limits.js';
import type { ChatCore, DeskServer, DeskSocket, StaffIdentity } from './core.js';

const NO_SUCH_CONVERSATION = 'No such conversation.';

export class DeskGateway {
  constructor(
    private readonly core: ChatCore,
    desk: DeskServer,
  ) {
    // Socket.IO runs this before 'connection' fires, so serve and currentStaff can rely on
    // socket.data.identity being set.
    desk.use(core.handshake((socket: DeskSocket) => this.identify(socket)));
    desk.on('connection', (socket) => this.serve(socket));
  }

  private async identify(socket: DeskSocket): Promise<StaffIdentity | undefined> {
    const { config, db, staffLifetime } = this.core.deps;
    const origin = socket.handshake.headers.origin;
    // A handshake without an Origin header is refused too, before the database is asked. Returning
    // undefined makes the handshake answer SIGN_IN_REFUSED.
    if (!origin || !isServiceOrigin(config, origin, socket.handshake.headers.host)) return undefined;
    const token = staffCookie(socket.handshake.headers.cookie);
    const staff = token ? await findStaffSession(db, token, staffLifetime) : undefined;
    return staff && token ? { staff, token } : undefined;
  }

  private serve(socket: DeskSocket) {
    const { core } = this;
    // Both windows belong to this one connection and start empty with it.
    const rate = core.messageLimiter();
    const typing = core.typingLimiter();
    core.joinDeskRoom(socket);

    socket.on(CHAT_EVENTS.message, (payload: unknown) => {
      // A null or missing payload becomes an empty object, so it fails the id check below instead
      // of throwing.
      const { owner_id: ownerId, message: text } = (payload ?? {}) as { owner_id?: unknown; message?: unknown };
      if (!Number.isSafeInteger(ownerId) || (ownerId as number) < 1)
        return void socket.emit(CHAT_EVENTS.refused, { message: NO_SUCH_CONVERSATION });
      // The text is checked first, so an empty or overlong message uses up none of the rate
      // window.
      const refusal = refusalOf(text, core.deps.config.CHAT_MAX_LENGTH) ?? (rate.take() ? undefined : TOO_MANY_MESSAGES);
      if (refusal) return void socket.emit(CHAT_EVENTS.refused, { message: refusal });
      // Queued behind this connection's earlier messages; the session is looked up when the turn
      // comes, not on arrival.
      core.inTurn(socket, async () => {
        const staff = await this.currentStaff(socket);
        if (!staff) return void socket.disconnect(true);
        const row = await core.sendStaffMessage(staff, ownerId as number, text as string);
        // Success needs no reply here: the sender is in the desk's room and gets its own message
        // back through tellDesk.
        if (!row) socket.emit(CHAT_EVENTS.refused, { message: NO_SUCH_CONVERSATION });
      });
    });

    socket.on(CHAT_EVENTS.typing, (payload: unknown) => {
      const { toId, status } = (payload ?? {}) as { toId?: unknown; status?: unknown };
      const ownerId = Number(toId);
      // Number() turns a missing id into NaN and null into 0, and both are dropped silently. The
      // window is taken last, so a bad id does not count. Notices skip the turn queue and are not
      // stored.
      if (!Number.isSafeInteger(ownerId) || ownerId < 1 || !typing.take()) return;
      const notice: ChatTypingNotice = { fromId: STAFF_CHAT_ID, toId: ownerId, status: status === true };
      core.toOwner(ownerId).emit(CHAT_EVENTS.typing, notice);
    });
  }

  /** The desk's session is checked again before each message it sends: it may have ended since the handshake. */
  private async currentStaff(socket: DeskSocket): Promise<StaffAccount | undefined> {
    const { db, staffLifetime } = this.core.deps;
    // Looks up the token kept from the handshake, so the answer is stored under the account as it
    // stands now.
    return findStaffSession(db, socket.data.identity.token, staffLifetime);
  }
}

function staffCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    // Splitting at each '=' and joining the rest again keeps a value whole: 'a=b=c' gives the name
    // 'a' and the value 'b=c'.
    const [name, ...value] = part.trim().split('=');
    if (name === STAFF_SESSION_COOKIE) {
      const token = value.join('=');
      // The first cookie of this name decides; if its value is malformed, later ones are not tried
      // and no session lookup is made.
      return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
    }
  }
  return undefined;
}

import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import {
  STAFF_API_BASE,
  STAFF_DESK_HEADER,
  type StaffAccountsReply,
  type StaffAuditReply,
  type StaffChatMessage,
  type StaffConversationReply,
  type StaffConversationsReply,
  type StaffInviteBody,
  type StaffInviteReply,
  type StaffPasswordBody,
  type StaffPasswordReply,
  type StaffQueueState,
  type StaffRequestDetail,
  type StaffRequestReply,
  type StaffRequestsReply,
  type StaffRole,
  type StaffSessionBody,
  type StaffSendMessageBody,
  type StaffSendMessageReply,
  type StaffSessionReply,
} from '@hovaro/contract';
import { firstValueFrom } from 'rxjs';
import { DeskRefusal, refusalOf } from './refusal';
import { DeskSession } from './session';

/** A transition of a request, by the last segment of its address. */
export type RequestAction = 'take' | 'release' | 'valuation' | 'offer' | 'counter-accept' | 'certify';

/**
 * The only way to the desk's API. Every call that changes something carries the desk's own header,
 * which a form on another site cannot send; the session cookie goes with every same-origin request.
 */
@Injectable({ providedIn: 'root' })
export class DeskApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly session = inject(DeskSession);

  /** Who is signed in; null when nobody is. */
  async whoAmI(): Promise<StaffSessionReply['staff'] | null> {
    try {
      const reply = await this.call<StaffSessionReply>('GET', 'session', undefined, { quiet: true });
      this.session.staff.set(reply.staff);
      return reply.staff;
    } catch (error) {
      if (error instanceof DeskRefusal && error.status === 401) {
        this.session.staff.set(null);
        return null;
      }
      throw error;
    }
  }

  setPassword(body: StaffPasswordBody): Promise<StaffPasswordReply> {
    return this.call('POST', 'password', body, { quiet: true });
  }

  async signIn(body: StaffSessionBody): Promise<StaffSessionReply['staff']> {
    const reply = await this.call<StaffSessionReply>('POST', 'session', body, { quiet: true });
    this.session.staff.set(reply.staff);
    return reply.staff;
  }

  async signOut(): Promise<void> {
    try {
      await this.call('DELETE', 'session', undefined, { quiet: true });
    } finally {
      this.session.staff.set(null);
    }
  }

  requests(query: { state: StaffQueueState; q: string; page: number }): Promise<StaffRequestsReply> {
    const params = new HttpParams({ fromObject: { state: query.state, page: String(query.page), ...(query.q ? { q: query.q } : {}) } });
    return this.call('GET', 'requests', undefined, { params });
  }

  async request(hid: number): Promise<StaffRequestDetail> {
    return (await this.call<StaffRequestReply>('GET', `requests/${hid}`)).request;
  }

  /** A transition; the reply is the request as it now stands. A stale version fails with a 409 refusal carrying it. */
  async act(hid: number, action: RequestAction, body: Record<string, unknown>): Promise<StaffRequestDetail> {
    return (await this.call<StaffRequestReply>('POST', `requests/${hid}/${action}`, body)).request;
  }

  accounts(): Promise<StaffAccountsReply> {
    return this.call('GET', 'staff');
  }

  audit(page: number): Promise<StaffAuditReply> {
    return this.call('GET', 'audit', undefined, { params: new HttpParams({ fromObject: { page: String(page) } }) });
  }

  conversations(): Promise<StaffConversationsReply> {
    return this.call('GET', 'conversations');
  }

  /** The whole conversation, oldest first; reading it marks the owner's messages seen. */
  conversation(ownerId: number): Promise<StaffConversationReply> {
    return this.call('GET', `conversations/${ownerId}`);
  }

  /** A staff answer; it reaches the owner and every desk as one sent over the chat connection does. */
  async sendMessage(ownerId: number, message: string): Promise<StaffChatMessage> {
    const body: StaffSendMessageBody = { message };
    return (await this.call<StaffSendMessageReply>('POST', `conversations/${ownerId}/messages`, body)).message;
  }

  invite(body: Omit<StaffInviteBody, 'role'> & { role: StaffRole }): Promise<StaffInviteReply> {
    return this.call('POST', 'staff', body);
  }

  /**
   * One call. A 401 outside sign-in means the session ended (expired, or signed out elsewhere): the desk
   * goes back to its sign-in screen. `quiet` calls handle their own refusals.
   */
  private async call<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    options: { params?: HttpParams; quiet?: boolean } = {},
  ): Promise<T> {
    const headers = method === 'GET' ? new HttpHeaders() : new HttpHeaders({ [STAFF_DESK_HEADER]: '1' });
    try {
      return await firstValueFrom(
        this.http.request<T>(method, `${STAFF_API_BASE}${path}`, {
          body: body ?? (method === 'POST' ? {} : undefined),
          headers,
          params: options.params,
        }),
      );
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal.status === 401 && !options.quiet) {
        this.session.staff.set(null);
        await this.router.navigate(['/sign-in'], { queryParams: { ended: 1 } });
      }
      throw refusal;
    }
  }
}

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
  type StaffEndpoint,
  type StaffEndpointReply,
  type StaffEndpointSend,
  type StaffEnrolmentBody,
  type StaffInviteBody,
  type StaffInviteReply,
  type StaffPasswordBody,
  type StaffPasswordReply,
  type StaffPathParams,
  type StaffQueueSort,
  type StaffQueueState,
  type StaffRequestDetail,
  type StaffRequestsReply,
  type StaffSessionBody,
  type StaffSessionReply,
} from '@hovaro/contract';
import { firstValueFrom } from 'rxjs';
import { DeskRefusal, refusalOf } from './refusal';
import { DeskSession } from './session';

/** A transition of a request, by the last segment of its address. */
export type RequestAction = 'take' | 'release' | 'valuation' | 'offer' | 'counter-accept' | 'certify';

type Method = 'GET' | 'POST' | 'DELETE';
/** The path of an endpoint, with its method taken off. */
type PathOf<Endpoint extends StaffEndpoint> = Endpoint extends `${Method} ${infer Path}` ? Path : never;

/** What one call names beside its endpoint: the path's segments, what it sends, and whether it handles its own 401. */
type CallOf<Endpoint extends StaffEndpoint> = (keyof StaffPathParams<PathOf<Endpoint>> extends never
  ? { params?: undefined }
  : { params: StaffPathParams<PathOf<Endpoint>> }) &
  (StaffEndpointSend<Endpoint> extends undefined ? { send?: undefined } : { send: StaffEndpointSend<Endpoint> }) & { quiet?: boolean };

/**
 * The only way to the desk's API. Every call names an endpoint of the contract's `StaffEndpoints`, which types what it
 * sends and its reply. Every call that changes something carries the desk's own header, which a form on another site
 * cannot send; the session cookie goes with every same-origin request.
 */
@Injectable({ providedIn: 'root' })
export class DeskApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly session = inject(DeskSession);

  /** Who is signed in; null when nobody is. */
  async whoAmI(): Promise<StaffSessionReply['staff'] | null> {
    try {
      const reply = await this.call('GET session', { quiet: true });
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
    return this.call('POST password', { send: body, quiet: true });
  }

  async confirmEnrolment(body: StaffEnrolmentBody): Promise<void> {
    await this.call('POST password/confirm', { send: body, quiet: true });
  }

  async signIn(body: StaffSessionBody): Promise<StaffSessionReply['staff']> {
    const reply = await this.call('POST session', { send: body, quiet: true });
    this.session.staff.set(reply.staff);
    return reply.staff;
  }

  async signOut(): Promise<void> {
    try {
      await this.call('DELETE session', { quiet: true });
    } finally {
      this.session.staff.set(null);
    }
  }

  requests(query: {
    state: StaffQueueState;
    q: string;
    page: number;
    sort?: StaffQueueSort | '';
    dir?: 'asc' | 'desc' | '';
  }): Promise<StaffRequestsReply> {
    const sorted = query.sort ? { sort: query.sort, dir: query.dir || 'asc' } : {};
    return this.call('GET requests', { send: { state: query.state, page: query.page, ...(query.q ? { q: query.q } : {}), ...sorted } });
  }

  async request(hid: number): Promise<StaffRequestDetail> {
    return (await this.call('GET requests/:hid', { params: { hid } })).request;
  }

  /** A transition; the reply is the request as it now stands. A stale version fails with a 409 refusal carrying it. */
  async act(hid: number, action: RequestAction, body: { version?: number } & Record<string, unknown>): Promise<StaffRequestDetail> {
    // Which fields each action needs is the request page's to know; the server refuses a body that lacks them.
    const endpoint = `POST requests/:hid/${action}` as const;
    return (await this.call(endpoint, { params: { hid }, send: body })).request;
  }

  accounts(): Promise<StaffAccountsReply> {
    return this.call('GET staff');
  }

  audit(page: number): Promise<StaffAuditReply> {
    return this.call('GET audit', { send: { page } });
  }

  conversations(): Promise<StaffConversationsReply> {
    return this.call('GET conversations');
  }

  /** The whole conversation, oldest first; reading it marks the owner's messages seen. */
  conversation(ownerId: number): Promise<StaffConversationReply> {
    return this.call('GET conversations/:owner_id', { params: { owner_id: ownerId } });
  }

  /** A staff answer; it reaches the owner and every desk as one sent over the chat connection does. */
  async sendMessage(ownerId: number, message: string): Promise<StaffChatMessage> {
    return (await this.call('POST conversations/:owner_id/messages', { params: { owner_id: ownerId }, send: { message } })).message;
  }

  invite(body: StaffInviteBody): Promise<StaffInviteReply> {
    return this.call('POST staff', { send: body });
  }

  /**
   * One call. A 401 outside sign-in means the session ended (expired, or signed out elsewhere): the desk
   * goes back to its sign-in screen. `quiet` calls handle their own refusals.
   */
  private async call<Endpoint extends StaffEndpoint>(
    endpoint: Endpoint,
    // The call's details may be left out only where it names no segment and sends nothing.
    ...[call]: Record<never, never> extends CallOf<Endpoint> ? [CallOf<Endpoint>?] : [CallOf<Endpoint>]
  ): Promise<StaffEndpointReply<Endpoint>> {
    const [method, template] = endpoint.split(' ') as [Method, string];
    const segments: Record<string, number> = call?.params ?? {};
    const path = template.replace(/:(\w+)/g, (_, name: string) => String(segments[name]));
    const send = call?.send as Record<string, unknown> | undefined;
    const headers = method === 'GET' ? new HttpHeaders() : new HttpHeaders({ [STAFF_DESK_HEADER]: '1' });
    try {
      return await firstValueFrom(
        this.http.request<StaffEndpointReply<Endpoint>>(method, `${STAFF_API_BASE}${path}`, {
          body: method === 'GET' ? undefined : (send ?? (method === 'POST' ? {} : undefined)),
          headers,
          params: method === 'GET' && send ? queryOf(send) : undefined,
        }),
      );
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal.status === 401 && !call?.quiet) {
        this.session.staff.set(null);
        await this.router.navigate(['/sign-in'], { queryParams: { ended: 1 } });
      }
      throw refusal;
    }
  }
}

/** A GET's fields as its query, each as text. */
function queryOf(fields: Record<string, unknown>): HttpParams {
  const entries = Object.entries(fields).filter(([, value]) => value !== undefined);
  return new HttpParams({ fromObject: Object.fromEntries(entries.map(([name, value]) => [name, String(value)])) });
}

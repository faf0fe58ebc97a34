/*
 * Ties each staff desk call to the types of what it sends and what it gets back, so that client
 * and server code can be checked against one table. The interface is the source: its keys join
 * method and path in one string, and the lookup types below take such a key and pick out one side
 * of its entry. `StaffPathParams` works on the path text alone, turning `GET requests/:hid` into
 * `{ hid: number }`. Except for `STAFF_ENDPOINTS`, everything here is types and is gone at run
 * time; that constant's mapped type makes the compiler reject a missing or an extra key.
 */
import type { StaffConversationReply, StaffConversationsReply, StaffSendMessageBody, StaffSendMessageReply } from './chat.js';
import type {
  StaffAccountsReply,
  StaffAuditQuery,
  StaffAuditReply,
  StaffCertifyBody,
  StaffCounterAcceptBody,
  StaffDoneReply,
  StaffEnrolmentBody,
  StaffHoldBody,
  StaffInviteBody,
  StaffInviteReply,
  StaffOfferBody,
  StaffPasswordBody,
  StaffPasswordReply,
  StaffRequestReply,
  StaffRequestsQuery,
  StaffRequestsReply,
  StaffSessionBody,
  StaffSessionReply,
  StaffValuationBody,
} from './staff.js';

/**
 * Every call of the desk's API, by its method and its path under `STAFF_API_BASE` (a `:name` segment is filled in):
 * what it sends (a JSON body, or a query for a GET) and its successful reply.
 */
export interface StaffEndpoints {
  'POST password': { send: StaffPasswordBody; reply: StaffPasswordReply };
  'POST password/confirm': { send: StaffEnrolmentBody; reply: StaffDoneReply };
  'GET session': { send: undefined; reply: StaffSessionReply };
  'POST session': { send: StaffSessionBody; reply: StaffSessionReply };
  'DELETE session': { send: undefined; reply: StaffDoneReply };
  'GET requests': { send: StaffRequestsQuery; reply: StaffRequestsReply };
  'GET requests/:hid': { send: undefined; reply: StaffRequestReply };
  'POST requests/:hid/take': { send: StaffHoldBody; reply: StaffRequestReply };
  'POST requests/:hid/release': { send: StaffHoldBody; reply: StaffRequestReply };
  'POST requests/:hid/valuation': { send: StaffValuationBody; reply: StaffRequestReply };
  'POST requests/:hid/offer': { send: StaffOfferBody; reply: StaffRequestReply };
  'POST requests/:hid/counter-accept': { send: StaffCounterAcceptBody; reply: StaffRequestReply };
  'POST requests/:hid/certify': { send: StaffCertifyBody; reply: StaffRequestReply };
  'GET staff': { send: undefined; reply: StaffAccountsReply };
  'POST staff': { send: StaffInviteBody; reply: StaffInviteReply };
  'GET audit': { send: StaffAuditQuery; reply: StaffAuditReply };
  'GET conversations': { send: undefined; reply: StaffConversationsReply };
  'GET conversations/:owner_id': { send: undefined; reply: StaffConversationReply };
  'POST conversations/:owner_id/messages': { send: StaffSendMessageBody; reply: StaffSendMessageReply };
}

/**
 * The method is part of the key, so `GET session` and `POST session` are separate members. A key
 * added to the interface widens this union, and `STAFF_ENDPOINTS` then fails to compile until it
 * lists the key too.
 */
export type StaffEndpoint = keyof StaffEndpoints;
/**
 * Resolves to `undefined` where the call sends nothing, as for `GET session`, and to the query
 * type for `GET requests`.
 */
export type StaffEndpointSend<Endpoint extends StaffEndpoint> = StaffEndpoints[Endpoint]['send'];
/**
 * Refusals are not added to this type, so `ok` has to be checked before a body is treated as one.
 */
export type StaffEndpointReply<Endpoint extends StaffEndpoint> = StaffEndpoints[Endpoint]['reply'];

/** The `:name` segments of a path, each filled in by the caller. */
export type StaffPathParams<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? { [Key in Name]: number } & StaffPathParams<Rest>
  : Path extends `${string}:${infer Name}`
    ? { [Key in Name]: number }
    : Record<never, never>;

/** Every endpoint once, so the server's tests can check that each is answered. */
export const STAFF_ENDPOINTS: { readonly [Endpoint in StaffEndpoint]: true } = {
  'POST password': true,
  'POST password/confirm': true,
  'GET session': true,
  'POST session': true,
  'DELETE session': true,
  'GET requests': true,
  'GET requests/:hid': true,
  'POST requests/:hid/take': true,
  'POST requests/:hid/release': true,
  'POST requests/:hid/valuation': true,
  'POST requests/:hid/offer': true,
  'POST requests/:hid/counter-accept': true,
  'POST requests/:hid/certify': true,
  'GET staff': true,
  'POST staff': true,
  'GET audit': true,
  'GET conversations': true,
  'GET conversations/:owner_id': true,
  'POST conversations/:owner_id/messages': true,
};

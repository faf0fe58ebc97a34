/**
 * A stand-in for the part of Stripe's HTTP API the payments use: card payment methods from tokens, PaymentIntents
 * confirmed at once, their list, and idempotent replays, with Stripe's test tokens' behaviours.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Field names are those sent over the wire, since the object goes into the JSON replies as it is.
 * The same object sits in the list, in stored replies and in the tests' hands, so a cancel shows
 * in all of them. `created` counts whole seconds, not milliseconds.
 */
interface Intent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  status: string;
  metadata: Record<string, string>;
  created: number;
  payment_method: string;
}

/** Stripe's test tokens, by what confirming a payment with them does. */
const DECLINES: Record<string, { decline_code: string; message: string }> = {
  tok_chargeDeclined: { decline_code: 'generic_decline', message: 'Your card was declined.' },
  tok_chargeDeclinedInsufficientFunds: { decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
};
/** A token whose payment meets a fault on Stripe's side. */
export const SERVER_FAULT_TOKEN = 'tok_standInServerFault';
/** A token whose payment is answered as one whose key is still in use by an earlier request. */
export const KEY_IN_USE_TOKEN = 'tok_standInKeyInUse';

/**
 * `intents` and `requests` are the server's own arrays, so a test that holds them sees later
 * entries without asking again.
 */
export interface StripeStandIn {
  url: string;
  /**
   * Holds declined intents as well as succeeded ones, oldest first.
   */
  intents: Intent[];
  /** Each request's method, path and Authorization header. */
  requests: { method: string; path: string; authorization: string | undefined; idempotencyKey: string | undefined }[];
  /**
   * Holds the next charges (payment intents) unanswered, and unmade, until `release()`: a charge under way.
   * `arrived` resolves when the first held one comes in.
   */
  holdCharges(): { arrived: Promise<void>; release(): void };
  /**
   * Resolves once the open connections have ended, so charges still held must be released first.
   */
  close(): Promise<void>;
}

const id = (prefix: string) => `${prefix}_${randomBytes(8).toString('hex')}`;

/**
 * Forms arrive flat, with nested fields spelled in the key: `metadata[hid]=7` becomes `{ hid: '7'
 * }`. Values stay strings, and keys of another shape are skipped.
 */
function metadataOf(form: URLSearchParams): Record<string, string> {
  const metadata: Record<string, string> = {};
  for (const [key, value] of form) {
    const name = /^metadata\[(.+)\]$/.exec(key)?.[1];
    if (name) metadata[name] = value;
  }
  return metadata;
}

export async function startStripeStandIn(): Promise<StripeStandIn> {
  const intents: Intent[] = [];
  // Token behind each payment method id. It links the two requests of a payment: the first trades
  // the token for a method, the second names only the method.
  const methods = new Map<string, string>();
  // First replies by path and idempotency key, so one key used on two paths keeps two separate
  // replies.
  const replies = new Map<string, { status: number; body: unknown }>();
  const requests: StripeStandIn['requests'] = [];
  let hold: { arrived: () => void; released: Promise<void> } | undefined;

  function answer(form: URLSearchParams, method: string, path: string): { status: number; body: unknown } {
    if (method === 'POST' && path === '/v1/payment_methods') {
      // A missing field becomes an empty string, which fails the prefix check and gets the same
      // 400 as an unknown token.
      const token = form.get('card[token]') ?? '';
      if (!token.startsWith('tok_')) {
        return {
          status: 400,
          body: { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such token: '${token}'` } },
        };
      }
      const pm = id('pm');
      methods.set(pm, token);
      return { status: 200, body: { id: pm, object: 'payment_method', type: 'card' } };
    }
    if (method === 'POST' && path === '/v1/payment_intents') {
      const token = methods.get(form.get('payment_method') ?? '') ?? '';
      // This and the next case return before an intent is made, so the list holds no trace of the
      // charge.
      if (token === SERVER_FAULT_TOKEN) return { status: 500, body: { error: { type: 'api_error', message: 'Something went wrong.' } } };
      if (token === KEY_IN_USE_TOKEN) {
        const message = 'There is currently another in-progress request using this Stripe token (that probably means you clicked twice).';
        return { status: 409, body: { error: { type: 'invalid_request_error', code: 'idempotency_key_in_use', message } } };
      }
      // Undefined for a token outside the table, and the intent then succeeds.
      const decline = DECLINES[token];
      const intent: Intent = {
        id: id('pi'),
        object: 'payment_intent',
        amount: Number(form.get('amount')),
        currency: form.get('currency') ?? '',
        status: decline ? 'requires_payment_method' : 'succeeded',
        metadata: metadataOf(form),
        created: Math.floor(Date.now() / 1000),
        payment_method: form.get('payment_method') ?? '',
      };
      // Added before the decline is answered: a declined card still leaves an intent, with status
      // requires_payment_method.
      intents.push(intent);
      if (decline) {
        // The spread adds decline_code and message. The table has no `code` of its own, so
        // 'card_declined' stays.
        return { status: 402, body: { error: { type: 'card_error', code: 'card_declined', ...decline, payment_intent: intent } } };
      }
      return { status: 200, body: intent };
    }
    if (method === 'GET' && path === '/v1/payment_intents') {
      const since = Number(form.get('created[gte]') ?? 0);
      // Newest first. filter makes a new array, so reversing it leaves the shared list in its
      // order. Without `created[gte]` the limit is 0 and every intent is returned.
      const data = intents.filter((intent) => intent.created >= since).reverse();
      return { status: 200, body: { object: 'list', data, has_more: false, url: '/v1/payment_intents' } };
    }
    const cancel = /^\/v1\/payment_intents\/([^/]+)\/cancel$/.exec(path);
    // Null when the path is no cancel path, undefined when the id is unknown. Both fall through to
    // the 404, as does a cancel path asked for with another method than POST.
    const intent = cancel && intents.find((candidate) => candidate.id === cancel[1]);
    if (method === 'POST' && intent) {
      intent.status = 'canceled';
      return { status: 200, body: intent };
    }
    return { status: 404, body: { error: { type: 'invalid_request_error', message: `Unrecognized request URL (${method}: ${path}).` } } };
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => void respond());
    const respond = async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // The hold comes before the request is recorded or answered, so a held charge appears in
      // neither `requests` nor `intents` until it is released.
      if (hold && req.method === 'POST' && url.pathname === '/v1/payment_intents') {
        hold.arrived();
        await hold.released;
      }
      // A GET carries its fields in the query, other requests in the form body, which is complete
      // by now.
      const form = req.method === 'GET' ? url.searchParams : new URLSearchParams(text);
      const key = req.headers['idempotency-key'] as string | undefined;
      // Replayed requests are recorded too, so this list can be longer than the work done.
      requests.push({ method: req.method ?? '', path: url.pathname, authorization: req.headers.authorization, idempotencyKey: key });
      const stored = key ? replies.get(`${url.pathname} ${key}`) : undefined;
      const reply = stored ?? answer(form, req.method ?? '', url.pathname);
      // Replies of 500 and 409 are not kept, so the same key is worked out afresh next time.
      // Others are, refusals included: a 402 for a declined card is replayed as the same 402.
      if (key && !stored && reply.status !== 500 && reply.status !== 409) replies.set(`${url.pathname} ${key}`, reply);
      // The retry header on a 500 tells Stripe's client libraries not to repeat the request by
      // themselves.
      res.writeHead(reply.status, {
        'content-type': 'application/json',
        'request-id': id('req'),
        ...(stored ? { 'idempotent-replayed': 'true' } : {}),
        ...(reply.status === 500 ? { 'stripe-should-retry': 'false' } : {}),
      });
      res.end(JSON.stringify(reply.body));
    };
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    intents,
    requests,
    holdCharges() {
      let arrived!: () => void;
      let release!: () => void;
      // A promise runs its function at once, so `arrived` and `release` are set before they are
      // used. Later held charges call `arrived` again without effect.
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      hold = { arrived, released: new Promise<void>((resolve) => (release = resolve)) };
      return {
        arrived: arrival,
        release: () => {
          // Cleared before the waiting charges go on, so new ones pass straight through. Those
          // already waiting keep their own promise and need `hold` no more.
          hold = undefined;
          release();
        },
      };
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Owners paying for their homes' reports, with cards of the local test processor unless the settings say otherwise.
 * `{ sameDatabaseAs: t }` starts another server on t's database, as the one started after a crash.
 */
import type { DevCharge } from '@hovaro/contract';
import type { DestinationStream } from 'pino';
import type { Env } from '../../src/config.js';
import type { NewHome } from '../../src/db/repos/homes.js';
import type { Payment } from '../../src/db/repos/payments.js';
import type { Owner } from '../homes/support.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';
import { createTestHome } from '../support/homes.js';

/**
 * The card used when cardToken is called without a number.
 */
export const GOOD_CARD = '4242424242424242';
/** A year every test card is still good in. */
export const GOOD_YEAR = new Date().getUTCFullYear() + 3;

/**
 * The helpers sit on the test app itself, so one object both drives the server and reads its
 * database.
 */
export interface PaymentTestApp extends TestApp {
  newOwner(): Promise<Owner>;
  newHome(owner: Owner, fields?: Partial<NewHome>): Promise<number>;
  home(id: number): Promise<Record<string, unknown>>;
  /** A token of the local processor's for the card, as the payment screen gets one. */
  cardToken(number?: string): Promise<string>;
  /**
   * `hid` and `token` are typed loosely so that a test can send missing or malformed values.
   */
  pay(
    owner: Owner,
    hid: unknown,
    token: string | null | undefined,
  ): Promise<{ status: boolean; message: string; data: any; certificate_name?: string }>;
  charges(): Promise<DevCharge[]>;
  paymentsOf(homeId: number): Promise<Payment[]>;
}

/**
 * Object.assign adds the helpers to the app testApp returned and hands back that same object, so
 * its own methods, close among them, still work.
 */
export async function paymentApp(
  overrides: Env = {},
  options: { logStream?: DestinationStream; sameDatabaseAs?: TestApp } = {},
): Promise<PaymentTestApp> {
  const t = await testApp(overrides, options);
  return Object.assign(t, {
    async newOwner() {
      // Registers a new user at each call, so owners do not share homes or payments.
      const { record } = await registerUser(t);
      return { token: record.access_token, userId: record.id, email: record.email };
    },
    newHome(owner: Owner, fields: Partial<NewHome> = {}) {
      return createTestHome(t.db, owner.userId, fields);
    },
    home(id: number) {
      // Rejects when there is no such home, so a wrong id fails here and not in a later
      // comparison.
      return t.db.selectFrom('homes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    },
    async cardToken(number = GOOD_CARD) {
      // Asks the app's own development route, so the token is one the local processor has issued.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/dev/payments/tokens',
        payload: { number, exp_month: 12, exp_year: GOOD_YEAR, cvc: '123' },
      });
      if (reply.statusCode !== 200) throw new Error(`no token: ${reply.statusCode} ${reply.body}`);
      return reply.json<{ id: string }>().id;
    },
    async pay(owner: Owner, hid: unknown, token: string | null | undefined) {
      const reply = await t.post('users/stripePayment', { hid, stripe_token: token, access_token: owner.token });
      // A refused payment still answers 200 with status false and is returned to the test. Another
      // code means the route itself broke, so it throws.
      if (reply.statusCode !== 200) throw new Error(`users/stripePayment answered ${reply.statusCode}: ${reply.body}`);
      return reply.json();
    },
    async charges() {
      const reply = await t.app.inject({ method: 'GET', url: '/dev/payments/charges' });
      if (reply.statusCode !== 200) throw new Error(`no charges: ${reply.statusCode}`);
      return reply.json<DevCharge[]>();
    },
    paymentsOf(homeId: number) {
      // Sorted by attempt because tests compare the rows by position.
      return t.db.selectFrom('payments').selectAll().where('home_id', '=', homeId).orderBy('attempt').execute();
    },
  });
}

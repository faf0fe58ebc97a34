/** Owners paying for their homes' reports, with cards of the local test processor unless the test says otherwise. */
import type { DevCharge } from '@hovaro/contract';
import type { Payment } from '../../src/db/repos/payments.js';
import type { Env } from '../../src/config.js';
import { requestApp, type Owner, type RequestTestApp } from '../homes/support.js';

export const GOOD_CARD = '4242424242424242';
/** A year every test card is still good in. */
export const GOOD_YEAR = new Date().getUTCFullYear() + 3;

export interface Paying {
  /** A token of the local processor's for the card, as the payment screen gets one. */
  cardToken(number?: string): Promise<string>;
  pay(owner: Owner, hid: unknown, token: string | null | undefined): Promise<{ status: boolean; message: string; data: any; certificate_name?: string }>;
  charges(): Promise<DevCharge[]>;
  paymentsOf(homeId: number): Promise<Payment[]>;
}

export function paying<T extends RequestTestApp>(t: T): T & Paying {
  return Object.assign(t, {
    async cardToken(number = GOOD_CARD) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/dev/payments/tokens',
        payload: { number, exp_month: 12, exp_year: GOOD_YEAR, cvc: '123' },
      });
      if (reply.statusCode !== 200) throw new Error(`no token: ${reply.statusCode} ${reply.body}`);
      return (reply.json() as { id: string }).id;
    },
    async pay(owner: Owner, hid: unknown, token: string | null | undefined) {
      const reply = await t.post('users/stripePayment', { hid, stripe_token: token, access_token: owner.token });
      if (reply.statusCode !== 200) throw new Error(`users/stripePayment answered ${reply.statusCode}: ${reply.body}`);
      return reply.json();
    },
    async charges() {
      const reply = await t.app.inject({ method: 'GET', url: '/dev/payments/charges' });
      if (reply.statusCode !== 200) throw new Error(`no charges: ${reply.statusCode}`);
      return reply.json() as DevCharge[];
    },
    paymentsOf(homeId: number) {
      return t.db.selectFrom('payments').selectAll().where('home_id', '=', homeId).orderBy('attempt').execute();
    },
  });
}

export async function paymentApp(overrides: Env = {}) {
  return paying(await requestApp(overrides));
}

/**
 * A test server with property records: a few thousand sample homes, the built-in default
 * address among them, and a signed-in owner.
 */
import { ensureSampleProperties } from '../../src/properties/seed.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';

export const SAMPLE_HOMES = 4000;
import { DEFAULT_ADDRESS } from '@hovaro/contract';
export { DEFAULT_ADDRESS };

export interface PropertyTestApp extends TestApp {
  token: string;
  /** POSTs with the owner's access token added to the body. */
  call(endpoint: string, body?: Record<string, unknown>): Promise<{ status: boolean; message: string; data: any }>;
  /** Another signed-in owner's token. */
  newOwner(): Promise<string>;
}

export async function propertyApp(overrides: Record<string, string> = {}): Promise<PropertyTestApp> {
  const t = await testApp({ PROPERTY_COUNT: String(SAMPLE_HOMES), ...overrides });
  await ensureSampleProperties(t.db, t.config);
  const owner = await registerUser(t);
  const token = owner.record.access_token;
  return Object.assign(t, {
    token,
    async call(endpoint: string, body: Record<string, unknown> = {}, accessToken = token) {
      const reply = await t.post(endpoint, { access_token: accessToken, ...body });
      if (reply.statusCode !== 200) throw new Error(`${endpoint} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json();
    },
    async newOwner() {
      return (await registerUser(t)).record.access_token;
    },
  });
}

/** The default home's facts as its owner confirms them on the facts screen. */
export const DEFAULT_HOME_FACTS = {
  bedroom: 4,
  full_bathroom: 2,
  half_bathroom: 1,
  garage: 2,
  basement: 0,
  square: 2150,
  build_year: '1970',
};

/** The owner's corrected facts of the default home, as the app sends them, with any field changed. */
export const confirmDefaultFacts = (t: PropertyTestApp, fields: Record<string, unknown> = {}) =>
  t.call('users/homeEstimate', { hid: '', address: DEFAULT_ADDRESS, zillow_amount: 1, extra: {}, ...DEFAULT_HOME_FACTS, ...fields });

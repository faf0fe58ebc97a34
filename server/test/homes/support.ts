/**
 * A server with owners and their home requests made directly in the database, for the steps that follow
 * the estimate: the upgrades, the updated value, the request for an offer and the contact details.
 */
import type { Env } from '../../src/config.js';
import type { NewHome } from '../../src/db/repos/homes.js';
import { createTestHome } from '../support/homes.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';

export interface Owner {
  token: string;
  userId: number;
  email: string;
}

export interface RequestTestApp extends TestApp {
  newOwner(): Promise<Owner>;
  /** A home request of the owner's, valued at `price` for its facts alone unless told otherwise. */
  newHome(owner: Owner, fields?: Partial<NewHome>): Promise<number>;
  /** POSTs with the owner's access token and expects a handled reply. */
  call(endpoint: string, owner: Owner, body?: Record<string, unknown>): Promise<{ status: boolean; message: string; data: any }>;
  home(id: number): Promise<Record<string, unknown>>;
}

export async function requestApp(overrides: Env = {}): Promise<RequestTestApp> {
  const t = await testApp(overrides);
  return Object.assign(t, {
    async newOwner() {
      const { record } = await registerUser(t);
      return { token: record.access_token, userId: record.id, email: record.email };
    },
    newHome(owner: Owner, fields: Partial<NewHome> = {}) {
      return createTestHome(t.db, owner.userId, fields);
    },
    async call(endpoint: string, owner: Owner, body: Record<string, unknown> = {}) {
      const reply = await t.post(endpoint, { ...body, access_token: owner.token });
      if (reply.statusCode !== 200) throw new Error(`${endpoint} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json();
    },
    home(id: number) {
      return t.db.selectFrom('homes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    },
  });
}

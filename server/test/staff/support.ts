/**
 * A server with staff accounts made by the staff command, signed in through the desk's API with computed TOTP
 * codes, and submitted home requests of owners.
 */
import { randomBytes } from 'node:crypto';
import { STAFF_SESSION_COOKIE, type StaffRole } from '@hovaro/contract';
import type { LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';
import type { Env } from '../../src/config.js';
import { runStaffCommand } from '../../src/staff/cli.js';
import { inMigrationTurn } from '../support/app.js';
import { requestApp, type Owner, type RequestTestApp } from '../homes/support.js';

export interface Staff {
  email: string;
  cookie: string;
}

export interface DeskCall {
  body?: unknown;
  cookie?: string;
  headers?: Record<string, string | undefined>;
}

export interface DeskTestApp extends RequestTestApp {
  /** Runs `staff add` against the test's database; the printed link. */
  addStaff(role: StaffRole, email?: string): Promise<{ email: string; link: string; lines: string[] }>;
  /** Sets the password through the link and answers the enrolment, not yet confirmed. */
  setPassword(link: string, password?: string): Promise<{ secret: string; reply: LightMyRequestResponse }>;
  /** Sends a code to confirm the enrolment of the link. */
  confirm(link: string, code: string): Promise<LightMyRequestResponse>;
  /** Sets the password through the link and confirms the enrolment with a computed code: the secret, and the password step's reply. */
  enrol(link: string, password?: string): Promise<{ secret: string; reply: LightMyRequestResponse }>;
  /** A staff member made, enrolled and signed in. */
  signedIn(role: StaffRole): Promise<Staff>;
  /** A request to /api/staff/<path>, a state-changing one with the desk's header unless told otherwise. */
  desk(method: 'GET' | 'POST' | 'DELETE', path: string, call?: DeskCall): Promise<LightMyRequestResponse>;
  /** An owner's home request, submitted with contact details. */
  submittedHome(owner?: Owner): Promise<number>;
}

export const PASSWORD = 'a long staff password';

export const totpNow = (secret: string, at = Date.now()) => generate({ secret, epoch: Math.floor(at / 1000) });

/** The session cookie a reply sets, as a Cookie header. */
export function sessionCookie(reply: LightMyRequestResponse): string {
  const cookie = reply.cookies.find((c) => c.name === STAFF_SESSION_COOKIE);
  if (!cookie) throw new Error(`no session cookie: ${reply.statusCode} ${reply.body}`);
  return `${STAFF_SESSION_COOKIE}=${cookie.value}`;
}

export async function deskApp(overrides: Env = {}): Promise<DeskTestApp> {
  const t = await requestApp(overrides);
  const d: DeskTestApp = Object.assign(t, {
    async addStaff(role: StaffRole, email = `staff.${randomBytes(4).toString('hex')}@example.com`) {
      const lines: string[] = [];
      const env = { ...overrides, DATA_DIR: t.config.DATA_DIR, DATABASE_URL: t.config.DATABASE_URL, LOG_LEVEL: 'silent' };
      // The command migrates first: on PostgreSQL, in the turn the other test servers' migrations take, whose
      // introspection would otherwise meet a test's migration undoing columns of its own schema.
      const status = await inMigrationTurn(() =>
        runStaffCommand(['add', email, '--role', role], env, { out: (l) => lines.push(l), err: (l) => lines.push(l) }),
      );
      if (status !== 0) throw new Error(`staff add failed: ${lines.join('\n')}`);
      const link = lines.find((line) => line.includes('/staff/password/'))!;
      return { email, link, lines };
    },
    async setPassword(link: string, password = PASSWORD) {
      const reply = await d.desk('POST', 'password', { body: { token: link.split('/').pop(), password } });
      return { secret: reply.statusCode === 200 ? (reply.json().totp_secret as string) : '', reply };
    },
    confirm(link: string, code: string) {
      return d.desk('POST', 'password/confirm', { body: { token: link.split('/').pop(), code } });
    },
    async enrol(link: string, password = PASSWORD) {
      const set = await d.setPassword(link, password);
      if (set.reply.statusCode !== 200) return set;
      const confirmed = await d.confirm(link, await totpNow(set.secret));
      if (confirmed.statusCode !== 200) throw new Error(`enrolment not confirmed: ${confirmed.statusCode} ${confirmed.body}`);
      return set;
    },
    async signedIn(role: StaffRole) {
      const { email, link } = await d.addStaff(role);
      const { secret } = await d.enrol(link);
      const reply = await d.desk('POST', 'session', { body: { email, password: PASSWORD, code: await totpNow(secret) } });
      return { email, cookie: sessionCookie(reply) };
    },
    desk(method: 'GET' | 'POST' | 'DELETE', path: string, call: DeskCall = {}) {
      const headers: Record<string, string | undefined> = {
        ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'x-staff-desk': '1' }),
        ...(call.cookie ? { cookie: call.cookie } : {}),
        ...call.headers,
      };
      return t.app.inject({
        method,
        url: `/api/staff/${path}`,
        headers: Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined)),
        ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
      });
    },
    async submittedHome(owner?: Owner) {
      const who = owner ?? (await t.newOwner());
      const hid = await t.newHome(who);
      const now = new Date().toISOString();
      await t.db
        .updateTable('homes')
        .set({
          request_state: 'submitted',
          requested_at: now,
          submitted_at: now,
          contact_email: who.email,
          contact_name: 'Ann Lee',
          contact_phone: '5105550100',
          why_using: 1,
        })
        .where('id', '=', hid)
        .execute();
      return hid;
    },
  });
  return d;
}

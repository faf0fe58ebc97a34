/** Direct calls to the server under test, for setting up users and reading what it sent. */

export interface Reply<T = unknown> {
  /**
   * Tells whether the endpoint accepted the request, apart from the HTTP status: `call` throws on
   * a failed HTTP status but returns a refusal, so its users check this field themselves.
   */
  status: boolean;
  message: string;
  data: T;
}

export interface UserRecord {
  access_token: string;
  id: number;
  fname: string;
  lname: string;
  email: string;
  is_answered: number;
  [field: string]: unknown;
}

/**
 * `password` stays in plain text so that a test can type it into the login form; `record` is what
 * registration answered, with the token for later calls.
 */
export interface Account {
  fname: string;
  lname: string;
  email: string;
  password: string;
  record: UserRecord;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

export interface ServerApi {
  call<T = unknown>(endpoint: string, body: Record<string, unknown>): Promise<Reply<T>>;
  register(account: Omit<Account, 'record'>): Promise<Account>;
  answerQuestion(record: UserRecord): Promise<void>;
  /** The mails the server put in its outbox for `to`, newest first. */
  mailsTo(to: string): Promise<OutboxMail[]>;
}

export const API_KEY = process.env['API_KEY'] ?? 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FJ';

const APP_HEADERS = {
  'Content-Type': 'application/json',
  'X-API-KEY': API_KEY,
  'App-Version': '1.6',
  'Device-Id': 'e2e-setup',
  'Device-Type': 'browser',
};

/**
 * Binds the calls to one server. `register` and `answerQuestion` go through `call` and turn a
 * `status` of false into an error, so a setup that was refused stops the test there.
 */
export function serverApi(baseURL: string): ServerApi {
  const call = async <T>(endpoint: string, body: Record<string, unknown>): Promise<Reply<T>> => {
    const response = await fetch(new URL(`/api/v1/${endpoint}`, baseURL), {
      method: 'POST',
      headers: APP_HEADERS,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as Reply<T>;
  };

  return {
    call,

    async register(account) {
      const reply = await call<UserRecord>('users/register', { ...account, fb_id: '', fb_link: '', fb_image: '' });
      if (!reply.status) throw new Error(`users/register refused ${account.email}: ${reply.message}`);
      return { ...account, record: reply.data };
    },

    async answerQuestion(record) {
      // Needs the record that `register` returned, since its token names the user.
      const reply = await call('users/updateQuestion', { why_using: 4, access_token: record.access_token });
      if (!reply.status) throw new Error(`users/updateQuestion refused: ${reply.message}`);
    },

    async mailsTo(to) {
      // The outbox lies outside `/api/v1/` and is read with GET, so `call` can't fetch it.
      const response = await fetch(new URL('/dev/outbox', baseURL), { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`/dev/outbox answered ${response.status}`);
      const mails = (await response.json()) as OutboxMail[];
      // Compares the whole address, case included, and keeps the server's order; no match gives an
      // empty array.
      return mails.filter((mail) => mail.to === to);
    },
  };
}

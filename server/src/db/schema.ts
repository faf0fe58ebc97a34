import type { AttemptCountersTable } from './tables/attempt-counters.js';
import type { OutboxTable } from './tables/outbox.js';
import type { PasswordResetsTable } from './tables/password-resets.js';
import type { PropertyTables } from './tables/property-tables.js';
import type { SessionsTable } from './tables/sessions.js';
import type { StaticPagesTable } from './tables/static-pages.js';
import type { UsersTable } from './tables/users.js';

/** Every table of the database, one line each. */
export interface Database extends PropertyTables {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  outbox: OutboxTable;
  static_pages: StaticPagesTable;
  attempt_counters: AttemptCountersTable;
}

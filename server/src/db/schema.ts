/*
 * Maps each table name to the type of its row, which is what lets Kysely check table names, column
 * names and value types in queries such as those of the repos. It consists of types alone and
 * vanishes at runtime, so adding a key here creates no table. Each key has to match the table's
 * SQL name exactly, because Kysely puts it into the query as written.
 */
import type { AttemptCountersTable } from './tables/attempt-counters.js';
import type { ChatMessagesTable } from './tables/chat-messages.js';
import type { HomePhotosTable } from './tables/home-photos.js';
import type { HomesTable } from './tables/homes.js';
import type { MarketSalesTable, MarketSalesVersionTable } from './tables/market-sales.js';
import type { HomeUpgradesTable } from './tables/home-upgrades.js';
import type { OutboxTable } from './tables/outbox.js';
import type { PasswordResetsTable } from './tables/password-resets.js';
import type { PropertiesTable } from './tables/properties.js';
import type { PropertyEventsTable } from './tables/property-events.js';
import type { PropertySearchTermsTable } from './tables/property-search-terms.js';
import type { SessionsTable } from './tables/sessions.js';
import type { NotificationsTable } from './tables/notifications.js';
import type { StaffAccountsTable } from './tables/staff-accounts.js';
import type { StaffAuditTable } from './tables/staff-audit.js';
import type { StaffLinksTable } from './tables/staff-links.js';
import type { StaffSessionsTable } from './tables/staff-sessions.js';
import type { StaticPagesTable } from './tables/static-pages.js';
import type { UsersTable } from './tables/users.js';

/** Every table of the database, one line each. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  outbox: OutboxTable;
  static_pages: StaticPagesTable;
  /**
   * Its times may arrive as text, so turn them into numbers before comparing: as strings, "9"
   * sorts after "10".
   */
  attempt_counters: AttemptCountersTable;
  properties: PropertiesTable;
  property_events: PropertyEventsTable;
  property_search_terms: PropertySearchTermsTable;
  /**
   * Contact details are saved here through transition and updateInState, which tie the write to
   * the request's state.
   */
  homes: HomesTable;
  home_photos: HomePhotosTable;
  chat_messages: ChatMessagesTable;
  home_upgrades: HomeUpgradesTable;
  staff_accounts: StaffAccountsTable;
  staff_links: StaffLinksTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  notifications: NotificationsTable;
  market_sales: MarketSalesTable;
  market_sales_version: MarketSalesVersionTable;
}

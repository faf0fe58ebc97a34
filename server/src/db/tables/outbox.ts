import type { Generated } from 'kysely';

/** Mails kept locally while no SMTP server is configured. */
export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string;
  created_at: string;
}

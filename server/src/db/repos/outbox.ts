/*
 * Stores mail as rows of the `outbox` table and reads them back; nothing here sends or removes it.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { OutboxTable } from '../tables/outbox.js';

export type OutboxMail = Selectable<OutboxTable>;

export async function addToOutbox(db: Kysely<Database>, mail: { to: string; subject: string; text: string; html: string }): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      body_text: mail.text,
      body_html: mail.html,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Highest id first, so once the table holds more than `limit` rows, the oldest are left out.
 */
export function listOutbox(db: Kysely<Database>, limit = 200): Promise<OutboxMail[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

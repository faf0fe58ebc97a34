/*
 * Looks up a static page's title and HTML body by exact slug, resolving to undefined when no row
 * matches.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export function findStaticPage(db: Kysely<Database>, slug: string): Promise<{ title: string; description: string } | undefined> {
  return db.selectFrom('static_pages').select(['title', 'description']).where('slug', '=', slug).executeTakeFirst();
}

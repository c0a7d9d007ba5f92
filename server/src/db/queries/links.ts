/*
 * Reads the external links in `sort_order`, without returning that column.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../schema';

export function listExternalLinks(db: Kysely<Database>) {
  return db
    .selectFrom('external_links')
    .select(['link_id', 'category', 'title', 'url'])
    .orderBy('sort_order')
    .execute();
}

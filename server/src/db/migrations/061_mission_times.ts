import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// A booking's time: `scheduled_at` (already there) starts the slot the client chose and
// `scheduled_until` ends it; without a slot, `urgency` says how soon ("asap", "today").
// A provider's page lists their reviews newest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('missions').addColumn('scheduled_until', t.time).execute();
  await db.schema.alterTable('missions').addColumn('urgency', 'text').execute();
  await db.schema
    .createIndex('reviews_provider_newest')
    .on('reviews')
    .columns(['provider_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reviews_provider_newest').execute();
  await db.schema.alterTable('missions').dropColumn('urgency').execute();
  await db.schema.alterTable('missions').dropColumn('scheduled_until').execute();
}

/*
 * Creates the table linking providers to the uploads they show. Deleting either the provider or
 * the upload removes the link.
 */
import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// A provider's portfolio: uploads of their own, in the order they were added.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The unique pair keeps an upload from appearing twice in one portfolio. `sort_order` has no
  // default and is not unique, so each insert must supply it and ties are possible.
  await db.schema
    .createTable('provider_photos')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('provider_id', 'text', (col) =>
      col.notNull().references('providers.user_id').onDelete('cascade'),
    )
    .addColumn('upload_key', 'text', (col) =>
      col.notNull().references('uploads.key').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('created_at', t.time, (col) => col.notNull())
    .addUniqueConstraint('provider_photos_upload', ['provider_id', 'upload_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('provider_photos').execute();
}

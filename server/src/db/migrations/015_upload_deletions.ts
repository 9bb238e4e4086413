import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// An image nothing refers to any more loses its bytes at once; its row stays until the end of its
// day, because the daily upload budget counts it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('uploads').addColumn('deleted_at', t.time).execute();
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
  // What the sweep asks of every upload: is it an avatar, is it a portfolio photo?
  await db.schema.createIndex('users_avatar').on('users').column('avatar_key').execute();
  await db.schema
    .createIndex('provider_photos_upload_key')
    .on('provider_photos')
    .column('upload_key')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('provider_photos_upload_key').execute();
  await db.schema.dropIndex('users_avatar').execute();
  await db.schema.dropIndex('uploads_created').execute();
  await db.schema.alterTable('uploads').dropColumn('deleted_at').execute();
}

/*
 * Creates the tables that accounts rest on: users, the access tokens that belong to them, and
 * one-time codes tied to a phone number. Undoing it drops all three with their rows.
 */
import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `t.time` becomes text on SQLite and timestamptz on PostgreSQL.
  const t = columnTypes(db);
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text')
    .addColumn('avatar_key', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan
  // every token for the cascade.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // `phone` has no foreign key to users, so a code can be stored for a number without an account,
  // and it is not unique, so one number can have several codes.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', t.time)
    .execute();
  await db.schema
    .createIndex('otp_codes_phone_created')
    .on('otp_codes')
    .columns(['phone', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tokens reference users, so their table goes before it.
  await db.schema.dropTable('otp_codes').execute();
  await db.schema.dropTable('access_tokens').execute();
  await db.schema.dropTable('users').execute();
}

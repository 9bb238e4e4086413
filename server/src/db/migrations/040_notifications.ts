import type { Kysely } from 'kysely';

import { columnTypes, flagDefault } from '../dialect.js';

// Notifications when the app is closed: where each device is reached, which kinds the account
// wants, and the SMS already sent for new requests.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The session that registered it: a device signed out is no longer reached.
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // The browser's push address, or the phone's Expo push token.
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_user')
    .on('push_subscriptions')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('notification_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('requests', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, true)))
    .addColumn('missions', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, true)))
    .addColumn('messages', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, true)))
    .addColumn('sms', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, true)))
    .execute();

  await db.schema
    .createTable('sms_notices')
    // Never two for one mission: the key settles two requests racing for it.
    .addColumn('mission_id', 'text', (c) =>
      c.primaryKey().references('missions.id').onDelete('cascade'),
    )
    .addColumn('provider_id', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sms_notices_provider_sent')
    .on('sms_notices')
    .columns(['provider_id', 'sent_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_notices').execute();
  await db.schema.dropTable('notification_settings').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}

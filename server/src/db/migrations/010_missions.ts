/*
 * Creates missions and the two tables that hang from them, events and reviews. A mission ties a
 * client, a provider and a trade together, so the tables for users, providers and trades must
 * exist first. Deleting a mission takes its events and its review with it.
 */
import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// Missions with their history and the client's one review of each.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // None of the three references cascades, unlike most in the earlier migrations: a user, provider
  // or trade that a mission names cannot be deleted while the mission exists. This also stops the
  // cascade from users to providers, since deleting the user would remove a provider row still in
  // use. The amounts are nullable, so a mission can be stored before any price is known.
  await db.schema
    .createTable('missions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('client_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('provider_id', 'text', (col) => col.notNull().references('providers.user_id'))
    .addColumn('trade_id', 'text', (col) => col.notNull().references('trades.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('address_text', 'text')
    .addColumn('scheduled_at', t.time)
    // Whole units of `currency`.
    .addColumn('budget_amount', 'integer')
    .addColumn('quoted_amount', 'integer')
    .addColumn('final_amount', 'integer')
    // Fixed at completion with the commission rate of that moment.
    .addColumn('commission_amount', 'integer')
    .addColumn('provider_net', 'integer')
    .addColumn('currency', 'text', (col) => col.notNull().defaultTo('XAF'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', t.time, (col) => col.notNull())
    .addColumn('updated_at', t.time, (col) => col.notNull())
    .addColumn('completed_at', t.time)
    .execute();
  // This index and the next serve the two sides of a mission: each lists one person's missions by
  // date without a sort.
  await db.schema
    .createIndex('missions_client_created')
    .on('missions')
    .columns(['client_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('missions_provider_created')
    .on('missions')
    .columns(['provider_id', 'created_at'])
    .execute();

  // `actor` is plain text with no foreign key, so it may be null or hold something other than a
  // user's id.
  await db.schema
    .createTable('mission_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('mission_id', 'text', (col) =>
      col.notNull().references('missions.id').onDelete('cascade'),
    )
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('note', 'text')
    .addColumn('actor', 'text')
    .addColumn('created_at', t.time, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('mission_events_mission_created')
    .on('mission_events')
    .columns(['mission_id', 'created_at'])
    .execute();

  // The review carries its own `provider_id` and `client_id`, so a provider's reviews can be read
  // without joining missions. These two references do not cascade either.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // One review per mission: the unique key settles two submissions racing each other.
    .addColumn('mission_id', 'text', (col) =>
      col.notNull().unique().references('missions.id').onDelete('cascade'),
    )
    .addColumn('provider_id', 'text', (col) => col.notNull().references('providers.user_id'))
    .addColumn('client_id', 'text', (col) => col.notNull().references('users.id'))
    // Stars, 1 to 5; the three criteria are optional.
    .addColumn('overall', 'integer', (col) => col.notNull())
    .addColumn('quality', 'integer')
    .addColumn('punctuality', 'integer')
    .addColumn('price_kept', 'integer')
    .addColumn('comment', 'text')
    .addColumn('created_at', t.time, (col) => col.notNull())
    .execute();
  // `mission_id` already has an index from its unique key; `provider_id` needs this one.
  await db.schema.createIndex('reviews_provider').on('reviews').column('provider_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reviews and events both reference missions, so missions goes last.
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropTable('mission_events').execute();
  await db.schema.dropTable('missions').execute();
}

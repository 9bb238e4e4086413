/*
 * Creates the trade catalogue, the provider profiles and the link between the two. Categories own
 * trades, a provider row extends a user row, and `provider_trades` joins providers to trades many
 * to many. The tables are created parents first because the foreign keys point backwards, and
 * `down` drops them in the opposite order. The users table must already exist.
 */
import type { Kysely } from 'kysely';

import { columnTypes, flagDefault } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('trade_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('label_fr', 'text', (c) => c.notNull())
    .addColumn('label_en', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a category deletes its trades, and through them the `provider_trades` rows that name
  // them. `rate_unit` is required while both rate bounds may be null, so a trade can be listed
  // without a price range.
  await db.schema
    .createTable('trades')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) =>
      c.notNull().references('trade_categories.id').onDelete('cascade'),
    )
    .addColumn('label_fr', 'text', (c) => c.notNull())
    .addColumn('label_en', 'text', (c) => c.notNull())
    .addColumn('rate_unit', 'text', (c) => c.notNull())
    .addColumn('rate_min', 'integer')
    .addColumn('rate_max', 'integer')
    .addColumn('rate_note_fr', 'text')
    .addColumn('rate_note_en', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('trades_category').on('trades').column('category_id').execute();

  // The primary key is also the foreign key to users, so a user has at most one provider row and
  // it goes when the user goes. Both coordinates are required: a provider cannot be stored without
  // a position. Scores are kept as a sum and a count, so a new one needs two additions: ratings of
  // 5, 4 and 5 give sum 14 and count 3, an average of about 4.67. Both start at 0, so a reader
  // must handle a zero count before dividing. Flag defaults go through `flagDefault` because the
  // column is an integer on SQLite and a boolean on PostgreSQL.
  await db.schema
    .createTable('providers')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('headline', 'text')
    .addColumn('neighbourhood', 'text')
    .addColumn('bio', 'text')
    .addColumn('lat', t.real, (c) => c.notNull())
    .addColumn('lng', t.real, (c) => c.notNull())
    .addColumn('verification', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('available', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, true)))
    .addColumn('sponsored', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, false)))
    .addColumn('top_of_neighbourhood', t.flag, (c) => c.notNull().defaultTo(flagDefault(db, false)))
    .addColumn('reply_rate', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('reply_minutes', 'integer')
    .addColumn('jobs_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quality_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quality_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('punctuality_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('punctuality_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  // Searches narrow by a latitude band first, then longitude, inside the index. The same B-tree
  // on both databases: on PostgreSQL a GiST index on point(lng, lat) took the 1 km box among
  // 100 000 providers from 0.35 to 0.12 ms of a 2 ms query, not worth a second form of it.
  await db.schema
    .createIndex('providers_lat_lng')
    .on('providers')
    .columns(['lat', 'lng'])
    .execute();
  // Sponsored providers are few: the search finds the nearest of them on their own.
  await db.schema
    .createIndex('providers_sponsored_lat_lng')
    .on('providers')
    .columns(['sponsored', 'lat', 'lng'])
    .execute();

  // The pair is the primary key, so a provider cannot hold the same trade twice.
  await db.schema
    .createTable('provider_trades')
    .addColumn('provider_id', 'text', (c) =>
      c.notNull().references('providers.user_id').onDelete('cascade'),
    )
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('provider_trades_pk', ['provider_id', 'trade_id'])
    .execute();
  // The primary key leads with `provider_id` and cannot serve a lookup by trade alone; this index
  // does, and it also helps the cascade when a trade is deleted.
  await db.schema
    .createIndex('provider_trades_trade')
    .on('provider_trades')
    .column('trade_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('provider_trades').execute();
  await db.schema.dropTable('providers').execute();
  await db.schema.dropTable('trades').execute();
  await db.schema.dropTable('trade_categories').execute();
}

import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.js';
import { latitudeRowsPerDegree } from './013_provider_search_cells.js';

// The provider row carries what a search reads of its trades, so that neither the search nor the
// card statement joins provider_trades: `trade_ids`, a JSON array of its trade ids in the
// taxonomy's order (the card's list as it is answered), and `category_ids`, its categories
// between commas (",plumbing,beauty,"), which the category filter reads from the search index.
// Triggers keep both in step with provider_trades and trades inside the writing transaction,
// whoever writes.
//
// On SQLite a search in a category walks `provider_categories`, one row per provider and
// category with copies of what the search reads, in an index that leads with the category: the
// box then holds as many entries as a plain search's, where the providers' own index would hold
// a dozen times more (one category in twelve). PostgreSQL walks its GiST index nearest first and
// tests the category on the index entries (see docs/decisions.md).

const row = sql.raw(`floor(lat * ${latitudeRowsPerDegree})`);
// The filter columns sit in the search indexes so that a filtered search reads the index only.
const filterColumnsAndCategories = sql`verification, rating_count, rating_sum, category_ids`;
/** Without the category: SQLite's searches in a category walk `provider_categories`. */
const filterColumns = sql`verification, rating_count, rating_sum`;

/** The columns a search reads, copied from the provider row to its categories. */
const copied = [
  'lat',
  'lng',
  'available',
  'sponsored',
  'verification',
  'rating_sum',
  'rating_count',
];

function sqliteLists(provider: string) {
  return {
    trades: `coalesce((select json_group_array(pt.trade_id order by t.sort_order, t.id)
        from provider_trades pt join trades t on t.id = pt.trade_id
        where pt.provider_id = ${provider}), '[]')`,
    categories: `coalesce((select ',' || group_concat(c, ',') || ','
        from (select distinct t.category_id as c from provider_trades pt
          join trades t on t.id = pt.trade_id where pt.provider_id = ${provider})), ',')`,
  };
}

function postgresLists(provider: string) {
  return {
    trades: `coalesce((select json_agg(pt.trade_id order by t.sort_order, t.id)::text
        from provider_trades pt join trades t on t.id = pt.trade_id
        where pt.provider_id = ${provider}), '[]')`,
    categories: `coalesce((select ',' || string_agg(distinct t.category_id, ',') || ','
        from provider_trades pt join trades t on t.id = pt.trade_id
        where pt.provider_id = ${provider}), ',')`,
  };
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const set = (provider: string) => {
    const l = sqliteLists(provider);
    return `update providers set trade_ids = ${l.trades}, category_ids = ${l.categories}`;
  };
  await sql
    .raw(
      `create trigger provider_trades_listed_insert after insert on provider_trades begin
        ${set('new.provider_id')} where user_id = new.provider_id; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_trades_listed_delete after delete on provider_trades begin
        ${set('old.provider_id')} where user_id = old.provider_id; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_trades_listed_update after update on provider_trades begin
        ${set('old.provider_id')} where user_id = old.provider_id;
        ${set('new.provider_id')} where user_id = new.provider_id; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger trades_listed_update after update of id, category_id, sort_order on trades
        begin ${set('providers.user_id')} where user_id in
          (select provider_id from provider_trades where trade_id in (old.id, new.id)); end`,
    )
    .execute(db);
  await sql.raw(`${set('providers.user_id')}`).execute(db);

  await sql
    .raw(
      `create table provider_categories (
        category_id text not null,
        provider_id text not null references providers(user_id) on delete cascade,
        lat real not null, lng real not null, available integer not null,
        sponsored integer not null, verification text not null, rating_sum integer not null,
        rating_count integer not null,
        primary key (category_id, provider_id))`,
    )
    .execute(db);
  const fill = (provider: string) =>
    `insert into provider_categories (category_id, provider_id, ${copied.join(', ')})
      select distinct t.category_id, p.user_id, ${copied.map((c) => `p.${c}`).join(', ')}
      from providers p join provider_trades pt on pt.provider_id = p.user_id
      join trades t on t.id = pt.trade_id where p.user_id = ${provider}`;
  await sql
    .raw(
      `create trigger provider_categories_copied after update of category_ids, ${copied.join(', ')}
        on providers begin
        delete from provider_categories where provider_id = old.user_id;
        ${fill('new.user_id')}; end`,
    )
    .execute(db);
  await sql.raw(fill('p.user_id').replace('where p.user_id = p.user_id', '')).execute(db);
  await db.schema
    .createIndex('provider_categories_nearby')
    .on('provider_categories')
    .expression(
      sql`category_id, available, ${row}, lng, lat, sponsored, ${filterColumns}, provider_id`,
    )
    .execute();
  await db.schema
    .createIndex('provider_categories_nearby_sponsored')
    .on('provider_categories')
    .expression(
      sql`category_id, available, sponsored, ${row}, lng, lat, ${filterColumns}, provider_id`,
    )
    .execute();
  await db.schema
    .createIndex('provider_categories_provider')
    .on('provider_categories')
    .column('provider_id')
    .execute();
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const set = (provider: string) => {
    const l = postgresLists(provider);
    return `update providers set trade_ids = ${l.trades}, category_ids = ${l.categories}`;
  };
  await sql
    .raw(
      `create function provider_trades_listed() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          ${set('old.provider_id')} where user_id = old.provider_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          ${set('new.provider_id')} where user_id = new.provider_id;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_trades_listed after insert or update or delete on provider_trades
        for each row execute function provider_trades_listed()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function trades_listed() returns trigger language plpgsql as $$
      begin
        ${set('providers.user_id')} where user_id in
          (select provider_id from provider_trades where trade_id in (old.id, new.id));
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger trades_listed after update of id, category_id, sort_order on trades
        for each row execute function trades_listed()`,
    )
    .execute(db);
  await sql.raw(`${set('providers.user_id')}`).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .alterTable('providers')
    .addColumn('trade_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('providers')
    .addColumn('category_ids', 'text', (c) => c.notNull().defaultTo(','))
    .execute();
  if (postgres) await upPostgres(db);
  else await upSqlite(db);

  await db.schema.dropIndex('providers_nearby').execute();
  await db.schema.dropIndex('providers_nearby_sponsored').execute();
  if (postgres) {
    // Nearest first on the GiST tree, only over the providers a search may show; the columns
    // the search reads ride along so that it reads the index only.
    const included = sql`include (user_id, lat, lng, sponsored, ${filterColumnsAndCategories})`;
    await sql`create index providers_nearby on providers using gist (point(lng, lat)) ${included} where available`.execute(
      db,
    );
    await sql`create index providers_nearby_sponsored on providers using gist (point(lng, lat)) ${included} where available and sponsored`.execute(
      db,
    );
  } else {
    await db.schema
      .createIndex('providers_nearby')
      .on('providers')
      .expression(sql`available, ${row}, lng, lat, sponsored, ${filterColumns}, user_id`)
      .execute();
    await db.schema
      .createIndex('providers_nearby_sponsored')
      .on('providers')
      .expression(sql`available, sponsored, ${row}, lng, lat, ${filterColumns}, user_id`)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema.dropIndex('providers_nearby_sponsored').execute();
  await db.schema.dropIndex('providers_nearby').execute();
  await db.schema
    .createIndex('providers_nearby')
    .on('providers')
    .expression(sql`available, ${row}, lng, lat, sponsored, user_id`)
    .execute();
  await db.schema
    .createIndex('providers_nearby_sponsored')
    .on('providers')
    .expression(sql`available, sponsored, ${row}, lng, lat, user_id`)
    .execute();
  if (postgres) {
    await sql`drop trigger trades_listed on trades`.execute(db);
    await sql`drop function trades_listed()`.execute(db);
    await sql`drop trigger provider_trades_listed on provider_trades`.execute(db);
    await sql`drop function provider_trades_listed()`.execute(db);
  } else {
    for (const name of [
      'provider_categories_copied',
      'trades_listed_update',
      'provider_trades_listed_update',
      'provider_trades_listed_delete',
      'provider_trades_listed_insert',
    ]) {
      await sql.raw(`drop trigger ${name}`).execute(db);
    }
    await sql`drop table provider_categories`.execute(db);
  }
  await db.schema.alterTable('providers').dropColumn('category_ids').execute();
  await db.schema.alterTable('providers').dropColumn('trade_ids').execute();
}

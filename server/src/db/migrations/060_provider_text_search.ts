import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.js';
import { latitudeRowsPerDegree } from './013_provider_search_cells.js';

// What a text search needs beside the map search:
// - only providers who offer a trade are listed: the search indexes hold no one else (a partial
//   index on `category_ids`, which is "," for a provider without a trade);
// - a search by trade walks the nearest providers of those trades: on SQLite a copy per provider
//   and trade in an index that leads with the trade, as `provider_categories` does per category;
//   on PostgreSQL the GiST entries carry `trade_ids`;
// - a provider's own words (name and headline): on SQLite an FTS5 index folding case and
//   accents, on PostgreSQL a folded copy of the words under a trigram index (`unaccent` and
//   `pg_trgm`, both extensions that a database's owner may create).
// Triggers keep every copy in step inside the writing transaction, whoever writes.

const row = sql.raw(`floor(lat * ${latitudeRowsPerDegree})`);
const filterColumns = sql`verification, rating_count, rating_sum`;
const listed = sql.raw(`category_ids <> ','`);

const copied = [
  'lat',
  'lng',
  'available',
  'sponsored',
  'verification',
  'rating_sum',
  'rating_count',
];

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`drop index providers_nearby`.execute(db);
  await sql`drop index providers_nearby_sponsored`.execute(db);
  await sql`create index providers_nearby on providers
    (available, ${row}, lng, lat, sponsored, ${filterColumns}, user_id) where ${listed}`.execute(
    db,
  );
  await sql`create index providers_nearby_sponsored on providers
    (available, sponsored, ${row}, lng, lat, ${filterColumns}, user_id) where ${listed}`.execute(
    db,
  );

  await sql
    .raw(
      `create table provider_trade_places (
        trade_id text not null,
        provider_id text not null references providers(user_id) on delete cascade,
        lat real not null, lng real not null, available integer not null,
        sponsored integer not null, verification text not null, rating_sum integer not null,
        rating_count integer not null,
        primary key (trade_id, provider_id))`,
    )
    .execute(db);
  const fill = (where: string) =>
    `insert into provider_trade_places (trade_id, provider_id, ${copied.join(', ')})
      select pt.trade_id, p.user_id, ${copied.map((c) => `p.${c}`).join(', ')}
      from providers p join provider_trades pt on pt.provider_id = p.user_id ${where}`;
  // `trade_ids` changes whenever the provider's trades do (migration 016's triggers).
  await sql
    .raw(
      `create trigger provider_trade_places_copied after update of trade_ids, ${copied.join(', ')}
        on providers begin
        delete from provider_trade_places where provider_id = old.user_id;
        ${fill('where p.user_id = new.user_id')}; end`,
    )
    .execute(db);
  await sql.raw(fill('')).execute(db);
  await sql`create index provider_trade_places_nearby on provider_trade_places
    (trade_id, available, ${row}, lng, lat, sponsored, ${filterColumns}, provider_id)`.execute(db);
  await sql`create index provider_trade_places_provider on provider_trade_places (provider_id)`.execute(
    db,
  );

  // The FTS rows are numbered by `provider_words`: a provider's own rowid may change on VACUUM.
  await sql`create table provider_words (id integer primary key, user_id text not null unique)`.execute(
    db,
  );
  await sql`create virtual table provider_texts using fts5(name, headline,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')`.execute(db);
  await sql`create virtual table provider_text_terms using fts5vocab(provider_texts, row)`.execute(
    db,
  );
  const wordsOf = (user: string) => `(select id from provider_words where user_id = ${user})`;
  await sql
    .raw(
      `create trigger provider_texts_insert after insert on providers begin
        insert into provider_words (user_id) values (new.user_id);
        insert into provider_texts (rowid, name, headline) values (${wordsOf('new.user_id')},
          (select display_name from users where id = new.user_id), new.headline); end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_texts_headline after update of headline on providers begin
        update provider_texts set headline = new.headline where rowid = ${wordsOf('new.user_id')};
        end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_texts_delete after delete on providers begin
        delete from provider_texts where rowid = ${wordsOf('old.user_id')};
        delete from provider_words where user_id = old.user_id; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_texts_name after update of display_name on users begin
        update provider_texts set name = new.display_name where rowid = ${wordsOf('new.id')};
        end`,
    )
    .execute(db);
  await sql`insert into provider_words (user_id) select user_id from providers`.execute(db);
  await sql`insert into provider_texts (rowid, name, headline)
    select w.id, u.display_name, p.headline from provider_words w
    join providers p on p.user_id = w.user_id join users u on u.id = p.user_id`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists unaccent`.execute(db);
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`drop index providers_nearby`.execute(db);
  await sql`drop index providers_nearby_sponsored`.execute(db);
  const included = sql`include (user_id, lat, lng, sponsored, ${filterColumns}, category_ids, trade_ids)`;
  await sql`create index providers_nearby on providers using gist (point(lng, lat)) ${included}
    where available and ${listed}`.execute(db);
  await sql`create index providers_nearby_sponsored on providers using gist (point(lng, lat))
    ${included} where available and sponsored and ${listed}`.execute(db);

  // Words folded as the search folds a query: lower case, no accents, letters and digits only,
  // each word between spaces so that a word's start is " " followed by it.
  await sql`alter table providers add column search_words text not null default ' '`.execute(db);
  await sql
    .raw(
      `create function provider_search_words(name text, headline text) returns text
      language sql stable as $$
        select ' ' || trim(regexp_replace(lower(unaccent(coalesce(name, '') || ' ' ||
          coalesce(headline, ''))), '[^a-z0-9]+', ' ', 'g')) || ' '
      $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function providers_search_words() returns trigger language plpgsql as $$
      begin
        new.search_words := provider_search_words(
          (select display_name from users where id = new.user_id), new.headline);
        return new;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger providers_search_words before insert or update of headline on providers
        for each row execute function providers_search_words()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function users_search_words() returns trigger language plpgsql as $$
      begin
        update providers set search_words = provider_search_words(new.display_name, headline)
          where user_id = new.id;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger users_search_words after update of display_name on users
        for each row execute function users_search_words()`,
    )
    .execute(db);
  await sql`update providers p set search_words = provider_search_words(u.display_name, p.headline)
    from users u where u.id = p.user_id`.execute(db);
  await sql`create index providers_search_words on providers
    using gin (search_words gin_trgm_ops)`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await sql`drop index providers_nearby`.execute(db);
  await sql`drop index providers_nearby_sponsored`.execute(db);
  if (postgres) {
    await sql`drop index providers_search_words`.execute(db);
    await sql`drop trigger users_search_words on users`.execute(db);
    await sql`drop function users_search_words()`.execute(db);
    await sql`drop trigger providers_search_words on providers`.execute(db);
    await sql`drop function providers_search_words()`.execute(db);
    await sql`drop function provider_search_words(text, text)`.execute(db);
    await sql`alter table providers drop column search_words`.execute(db);
    const included = sql`include (user_id, lat, lng, sponsored, ${filterColumns}, category_ids)`;
    await sql`create index providers_nearby on providers using gist (point(lng, lat)) ${included}
      where available`.execute(db);
    await sql`create index providers_nearby_sponsored on providers using gist (point(lng, lat))
      ${included} where available and sponsored`.execute(db);
    return;
  }
  for (const name of [
    'provider_texts_name',
    'provider_texts_delete',
    'provider_texts_headline',
    'provider_texts_insert',
    'provider_trade_places_copied',
  ]) {
    await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await sql`drop table provider_text_terms`.execute(db);
  await sql`drop table provider_texts`.execute(db);
  await sql`drop table provider_words`.execute(db);
  await sql`drop table provider_trade_places`.execute(db);
  await sql`create index providers_nearby on providers
    (available, ${row}, lng, lat, sponsored, ${filterColumns}, user_id)`.execute(db);
  await sql`create index providers_nearby_sponsored on providers
    (available, sponsored, ${row}, lng, lat, ${filterColumns}, user_id)`.execute(db);
}

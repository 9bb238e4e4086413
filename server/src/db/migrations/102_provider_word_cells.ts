import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.js';

// Each word of a provider's name and headline, filed under the map cell the provider stands in,
// in a plain index that leads with the cell: a search by words reads, cell by cell near the
// search, only the entries whose word starts with the one typed, whatever the word's count over
// the city. The text index read a word's entries across the whole city, or crossed them with the
// entries of every provider near the search (migration 101), both far more than a page.
//
// The words are folded as a query is: on SQLite by the server's own function (registered on
// every connection it opens, see `providerTextWordsFunction`), on PostgreSQL from
// `search_words`. Triggers keep the table in step inside the writing transaction.

/** Cells per degree, of about 1.2 km; a cell's number is its row times 65,536 plus its column. */
export const wordCellsPerDegree = 90;

/** The number of the cell holding `lat`, `lng`. */
export function wordCell(lat: number, lng: number): number {
  return wordCellAt(
    Math.floor((lat + 90) * wordCellsPerDegree),
    Math.floor((lng + 180) * wordCellsPerDegree),
  );
}

/** The number of the cell at a row and a column. */
export function wordCellAt(row: number, col: number): number {
  return row * 65536 + col;
}

/** The same number in SQL, for the row named `row` (the same double arithmetic as above). */
function cellSql(row: string, postgres: boolean): string {
  const floor = (v: string) => (postgres ? `floor(${v})::bigint` : `cast(floor(${v}) as integer)`);
  return `${floor(`(${row}.lat + 90) * ${wordCellsPerDegree}`)} * 65536 + ${floor(`(${row}.lng + 180) * ${wordCellsPerDegree}`)}`;
}

/** The SQLite function giving the distinct folded words of a name and a headline (JSON). */
export const providerTextWordsFunction = 'provider_text_words';

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table provider_word_cells (cell integer not null, term text not null,
    provider_id text not null, lat real not null, lng real not null,
    primary key (cell, term, provider_id)) without rowid`.execute(db);
  const words = (row: string) =>
    `json_each(${providerTextWordsFunction}((select display_name from users where id = ${row}.user_id), ${row}.headline))`;
  const fill = (row: string) =>
    `insert or ignore into provider_word_cells (cell, term, provider_id, lat, lng)
      select ${cellSql(row, false)}, value, ${row}.user_id, ${row}.lat, ${row}.lng from ${words(row)}`;
  // Removed by their own keys: the words are those the row was filed under.
  const clear = (row: string, user = `${row}.user_id`) =>
    `delete from provider_word_cells where cell = ${cellSql(row, false)}
      and term in (select value from ${words(row)}) and provider_id = ${user}`;
  await sql
    .raw(
      `create trigger provider_word_cells_insert after insert on providers begin
        ${fill('new')}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_word_cells_update after update of headline, lat, lng on providers
        begin ${clear('old')}; ${fill('new')}; end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger provider_word_cells_delete after delete on providers begin
        ${clear('old')}; end`,
    )
    .execute(db);
  // The name is the user's: the provider row is unchanged, so its words are read with the old
  // name, then with the new one.
  const byName = (name: string) => `json_each(${providerTextWordsFunction}(${name}, p.headline))`;
  await sql
    .raw(
      `create trigger provider_word_cells_name after update of display_name on users begin
        delete from provider_word_cells where provider_id = old.id
          and cell = (select ${cellSql('p', false)} from providers p where p.user_id = old.id)
          and term in (select value from providers p, ${byName('old.display_name')}
            where p.user_id = old.id);
        insert or ignore into provider_word_cells (cell, term, provider_id, lat, lng)
          select ${cellSql('p', false)}, value, p.user_id, p.lat, p.lng
          from providers p, ${byName('new.display_name')} where p.user_id = new.id;
        end`,
    )
    .execute(db);
  await sql
    .raw(
      `insert or ignore into provider_word_cells (cell, term, provider_id, lat, lng)
        select c.cell, w.value, c.user_id, c.lat, c.lng
        from (select ${cellSql('p', false)} as cell, p.user_id, p.lat, p.lng, u.display_name,
          p.headline from providers p join users u on u.id = p.user_id) c,
          json_each(${providerTextWordsFunction}(c.display_name, c.headline)) w
        order by 1, 2, 3`,
    )
    .execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // Compared byte by byte, so that a word's start is a range of the index.
  await sql`create table provider_word_cells (cell bigint not null, term text collate "C" not null,
    provider_id text not null, lat double precision not null, lng double precision not null)`.execute(
    db,
  );
  const terms = (row: string) =>
    `select distinct t from unnest(string_to_array(btrim(${row}.search_words), ' ')) t
      where length(t) >= 2`;
  await sql
    .raw(
      `create function provider_word_cells() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' and old.search_words = new.search_words and old.lat = new.lat
          and old.lng = new.lng then
          return null;
        end if;
        if tg_op in ('UPDATE', 'DELETE') then
          delete from provider_word_cells where cell = ${cellSql('old', true)}
            and term in (${terms('old')}) and provider_id = old.user_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into provider_word_cells (cell, term, provider_id, lat, lng)
            select ${cellSql('new', true)}, t, new.user_id, new.lat, new.lng from (${terms('new')}) w;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // `search_words` is set before the row is written, from the headline and the user's name.
  await sql
    .raw(
      `create trigger provider_word_cells after insert or delete
        or update of headline, search_words, lat, lng on providers
        for each row execute function provider_word_cells()`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into provider_word_cells (cell, term, provider_id, lat, lng)
        select ${cellSql('p', true)}, w.t, p.user_id, p.lat, p.lng
        from providers p, lateral (${terms('p')}) w`,
    )
    .execute(db);
  // The position rides along, so that a circle is read from the index alone once vacuumed.
  await sql`alter table provider_word_cells add primary key (cell, term, provider_id)
    include (lat, lng)`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger provider_word_cells on providers`.execute(db);
    await sql`drop function provider_word_cells()`.execute(db);
  } else {
    for (const name of ['insert', 'update', 'delete', 'name']) {
      await sql.raw(`drop trigger provider_word_cells_${name}`).execute(db);
    }
  }
  await sql`drop table provider_word_cells`.execute(db);
}

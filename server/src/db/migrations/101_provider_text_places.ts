import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.js';

// A provider's place in their own words' index (SQLite), so that a search by words reads only the
// matches near the search instead of every match in the city: each row carries one token per grid
// scale naming the cell the provider stands in. A word is then looked for in the name and headline
// and, in the same match, among the cells that cover the search's box; the index finds the rows
// holding both without reading all of either. The tokens start with a digit, so that they sort
// apart from every word's letters (the typo lookup scans terms by their first letter).

/** Cells per degree at each scale, with the letter that names the scale in a token. */
export const placeScales = [
  { letter: 'a', perDegree: 90 },
  { letter: 'b', perDegree: 22.5 },
  { letter: 'c', perDegree: 5.625 },
] as const;

/** The token of the cell holding `lat`, `lng` at `scale`. */
export function placeToken(scale: (typeof placeScales)[number], row: number, col: number): string {
  return `0${scale.letter}${row}x${col}`;
}

/** The cell's row and column at a scale: latitudes and longitudes shifted to be positive. */
export function placeCell(perDegree: number, lat: number, lng: number): [number, number] {
  return [Math.floor((lat + 90) * perDegree), Math.floor((lng + 180) * perDegree)];
}

function placesSql(row: string): string {
  return placeScales
    .map(
      (s) =>
        `'0${s.letter}' || cast(floor((${row}.lat + 90) * ${s.perDegree}) as integer) || 'x' ||
        cast(floor((${row}.lng + 180) * ${s.perDegree}) as integer)`,
    )
    .join(` || ' ' || `);
}

const wordsOf = (user: string) => `(select id from provider_words where user_id = ${user})`;
const textTriggers = [
  'provider_texts_insert',
  'provider_texts_headline',
  'provider_texts_delete',
  'provider_texts_name',
];

async function rebuild(db: Kysely<unknown>, withPlaces: boolean): Promise<void> {
  for (const name of [...textTriggers, 'provider_texts_places']) {
    await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await sql`drop table provider_text_terms`.execute(db);
  await sql`drop table provider_texts`.execute(db);
  const places = withPlaces ? ', places' : '';
  await sql
    .raw(
      `create virtual table provider_texts using fts5(name, headline${places},
        tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')`,
    )
    .execute(db);
  await sql`create virtual table provider_text_terms using fts5vocab(provider_texts, row)`.execute(
    db,
  );
  const placesOf = (row: string) => (withPlaces ? `, ${placesSql(row)}` : '');
  await sql
    .raw(
      `create trigger provider_texts_insert after insert on providers begin
        insert into provider_words (user_id) values (new.user_id);
        insert into provider_texts (rowid, name, headline${places}) values (${wordsOf('new.user_id')},
          (select display_name from users where id = new.user_id), new.headline${placesOf('new')});
        end`,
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
  if (withPlaces) {
    await sql
      .raw(
        `create trigger provider_texts_places after update of lat, lng on providers begin
          update provider_texts set places = ${placesSql('new')}
            where rowid = ${wordsOf('new.user_id')}; end`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `insert into provider_texts (rowid, name, headline${places})
        select w.id, u.display_name, p.headline${placesOf('p')} from provider_words w
        join providers p on p.user_id = w.user_id join users u on u.id = p.user_id`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') await rebuild(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') await rebuild(db, false);
}

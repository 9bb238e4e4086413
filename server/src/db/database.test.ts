/*
 * Checks that the database layer reads values back alike on SQLite and PostgreSQL, then the
 * helpers around it: dialect detection, key locks, location parsing, kept statements and the
 * refusal of NUL characters. The suites that need a real database share one, opened before the
 * tests and dropped after them, so rows written by one test are still there for the next. The kept
 * statements run on an in-memory SQLite database of their own, whatever dialect the run is for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openTestDatabase, testDialect, type TestDatabase } from '../../test/test_support.js';
import SqliteDatabase from 'better-sqlite3';

import {
  isPostgresUrl,
  keepingStatements,
  NulCharacterError,
  printableLocation,
  type Db,
} from './database.js';
import { dialectOf, lockKey } from './dialect.js';
import { createUser } from './users.js';

let database: TestDatabase;
let db: Db;
before(async () => {
  database = await openTestDatabase();
  db = database.db;
});
after(() => database.drop());

const now = new Date('2026-03-02T08:00:00.000Z');

describe('database values', () => {
  it('reads back what was written, in the same JavaScript types on either database', async () => {
    const user = await createUser(
      db,
      { phone: '+237690000011', role: 'provider', displayName: null },
      now,
    );
    // These values show a loss quickly: coordinates with twelve decimals, one of them negative,
    // flags at both 0 and 1, a count close to the signed 32-bit limit of 2,147,483,647, and a time
    // on the last millisecond of a year.
    await db
      .insertInto('providers')
      .values({
        user_id: user.id,
        headline: 'Plombier',
        neighbourhood: null,
        bio: null,
        lat: 4.051123456789,
        lng: -9.767987654321,
        verification: 'none',
        available: 0,
        sponsored: 1,
        top_of_neighbourhood: 0,
        reply_rate: 0.123456789,
        reply_minutes: null,
        jobs_done: 2_000_000_000,
        rating_sum: 0,
        rating_count: 0,
        quality_sum: 0,
        quality_count: 0,
        punctuality_sum: 0,
        punctuality_count: 0,
        price_sum: 0,
        price_count: 0,
        created_at: '2026-12-31T23:59:59.999Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const row = await db
      .selectFrom('providers')
      .select(['lat', 'lng', 'available', 'sponsored', 'reply_rate', 'jobs_done', 'created_at'])
      .select('updated_at')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Strict deepEqual also compares types, so true in place of 1, or a Date in place of the ISO
    // text, fails here. On PostgreSQL the type parsers given to the pool do that conversion.
    assert.deepEqual(row, {
      lat: 4.051123456789,
      lng: -9.767987654321,
      available: 0,
      sponsored: 1,
      reply_rate: 0.123456789,
      jobs_done: 2_000_000_000,
      created_at: '2026-12-31T23:59:59.999Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
  });

  it('compares and orders times as instants and flags as 0 or 1', async () => {
    // Written out of order, so rows returned in insertion order would fail the check below.
    const times = [
      '2026-03-02T08:00:00.010Z',
      '2026-03-02T08:00:00.002Z',
      '2026-03-01T23:00:00.000Z',
    ];
    for (const [i, at] of times.entries()) {
      await db
        .insertInto('otp_codes')
        .values({
          id: `code${i}`,
          phone: '+237690000012',
          code_hash: 'x',
          created_at: at,
          expires_at: at,
          consumed_at: null,
        })
        .execute();
    }
    // The bound lies between .001 and .002: the previous day's 23:00 falls out, and .002 must come
    // before .010 although it was inserted later. Inside this test the name hides the imported
    // `after` hook.
    const after = await db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('phone', '=', '+237690000012')
      .where('created_at', '>', '2026-03-02T08:00:00.001Z')
      .orderBy('created_at')
      .execute();
    assert.deepEqual(
      after.map((r) => r.created_at),
      ['2026-03-02T08:00:00.002Z', '2026-03-02T08:00:00.010Z'],
    );
    const hidden = await db
      .selectFrom('providers')
      .select('user_id')
      .where('available', '=', 0)
      .execute();
    // The one row is the provider written by the first test with `available` 0, so this test
    // relies on that one having run, and on no other unavailable provider being added before it.
    assert.equal(hidden.length, 1);
  });

  it('keeps bytes and answers counts and sums as numbers', async () => {
    const owner = await createUser(
      db,
      { phone: '+237690000013', role: 'client', displayName: null },
      now,
    );
    // Bytes such as 255 and 0x89 in this order are not valid UTF-8, so a trip through text would
    // change them. There are six, which is the `size` stored and summed below.
    const bytes = Buffer.from([0, 255, 1, 254, 0x89, 0x50]);
    await db
      .insertInto('uploads')
      .values({
        key: 'k1',
        owner_id: owner.id,
        content_type: 'image/png',
        size: 6,
        data: bytes,
        created_at: now.toISOString(),
      })
      .execute();
    const row = await db
      .selectFrom('uploads')
      .select('data')
      .where('key', '=', 'k1')
      .executeTakeFirstOrThrow();
    assert.ok(Buffer.from(row.data).equals(bytes));
    const totals = await db
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('size').as('bytes')])
      .executeTakeFirstOrThrow();
    // A count is a 64-bit integer, which pg by itself would return as the text '1'; the parser in
    // `openDatabase` makes it a number. The totals cover the whole table, so they hold while this
    // is its single upload.
    assert.deepEqual(totals, { n: 1, bytes: 6 });
  });
});

describe('dialect', () => {
  it('is told apart on the database and inside its transactions', async () => {
    // A transaction is another Kysely instance than the one `openDatabase` returned, and
    // `driverHandle` does not know it, so the dialect has to be checked on both.
    assert.equal(dialectOf(db), testDialect);
    await db.transaction().execute(async (trx) => {
      assert.equal(dialectOf(trx), testDialect);
    });
  });

  it('holds a key lock only inside a transaction', async () => {
    await assert.rejects(lockKey(db, 'x'), /only inside a transaction/);
    // Needs no assertion: a rejection in the callback would reject the awaited transaction and
    // fail the test.
    await db.transaction().execute(async (trx) => lockKey(trx, 'x'));
  });

  const urls: [string, boolean][] = [
    ['postgres://u:p@127.0.0.1:5432/vorel', true],
    ['postgresql://127.0.0.1/vorel', true],
    ['POSTGRES://host/db', true],
    ['/var/lib/vorel/vorel.sqlite', false],
    ['data/postgres://x', false],
    [':memory:', false],
  ];
  for (const [location, postgres] of urls) {
    it(`takes ${location} for ${postgres ? 'PostgreSQL' : 'a SQLite file'}`, () => {
      assert.equal(isPostgresUrl(location), postgres);
    });
  }
});

describe('kept SQLite statements', () => {
  it('prepares a text once, keeps only the most recent, and never hands out a busy one', () => {
    const sqlite = new SqliteDatabase(':memory:');
    // Room for two texts. Each `prepare` moves its text to the end of the map, and a third entry
    // pushes out the one at the front, the least recently used.
    const db = keepingStatements(sqlite, 2);
    try {
      db.prepare('create table t (n integer)').run();
      const insert = db.prepare('insert into t values (?)');
      for (const n of [1, 2, 3]) db.prepare('insert into t values (?)').run(n);
      assert.equal(db.prepare('insert into t values (?)'), insert);
      const select = 'select n from t order by n';
      // The third text: 'create table' leaves the map, which now holds the insert and this select.
      assert.deepEqual(db.prepare(select).all(), [{ n: 1 }, { n: 2 }, { n: 3 }]);

      // While one is walking the rows, the same text gets a statement of its own.
      const walking = db.prepare(select);
      // The statement stays busy from the first `next()` until the iterator is finished or closed.
      const rows = walking.iterate();
      assert.deepEqual(rows.next().value, { n: 1 });
      // The new statement takes the busy one's place under the same text; the walk goes on with
      // the old one.
      const other = db.prepare(select);
      assert.notEqual(other, walking);
      assert.deepEqual(other.all(), [{ n: 1 }, { n: 2 }, { n: 3 }]);
      // Closes the iterator with two rows still unread, which frees the connection for what
      // follows.
      rows.return?.();

      // Two others used since: the insert was dropped and is prepared anew.
      db.prepare('select 1');
      assert.notEqual(db.prepare('insert into t values (?)'), insert);
      // Read through from the connection itself; no `begin` was run, so it must be false.
      assert.equal(db.inTransaction, false);
    } finally {
      db.close();
    }
    // Closing the wrapper must close the connection beneath it, not just forget the statements.
    assert.equal(sqlite.open, false);
  });
});

describe('printable locations', () => {
  const cases: [string, string][] = [
    ['postgres://vorel:s3cret@db:5432/vorel', 'postgres://vorel:***@db:5432/vorel'],
    ['postgres://vorel@db/vorel', 'postgres://vorel@db/vorel'],
    ['/srv/vorel.sqlite', '/srv/vorel.sqlite'],
  ];
  for (const [location, printed] of cases) {
    it(`prints ${location} as ${printed}`, () => {
      assert.equal(printableLocation(location), printed);
    });
  }
});

// Skipped on SQLite, which can store U+0000; the check is installed on PostgreSQL connections
// alone.
describe('texts PostgreSQL cannot hold', { skip: testDialect !== 'postgres' }, () => {
  it('refuses a NUL character as a bad request and writes nothing', async () => {
    // The error is thrown while the parameters are scanned, before the query is sent. No other
    // test here uses this phone, so a row found below could come from this call alone.
    await assert.rejects(
      createUser(db, { phone: '+237690000014', role: 'client', displayName: 'a\u0000b' }, now),
      (error: unknown) => error instanceof NulCharacterError && error.statusCode === 400,
    );
    const row = await db.selectFrom('users').select('id').where('phone', '=', '+237690000014');
    assert.equal(await row.executeTakeFirst(), undefined);
  });
});

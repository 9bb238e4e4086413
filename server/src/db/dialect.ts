import { sql, type ColumnDataType, type Kysely, type SelectQueryBuilder } from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL. Everything else is written once
// with Kysely's builders and runs as it is on both.

export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const known = new WeakMap<object, DialectName>();

/** Which database `db` (or a transaction of it) speaks, told by its parameter placeholders. */
export function dialectOf(db: AnyDb): DialectName {
  const cached = known.get(db);
  if (cached) return cached;
  const { sql: text } = db.selectNoFrom((eb) => eb.val(1).as('probe')).compile();
  const name: DialectName = text.includes('$1') ? 'postgres' : 'sqlite';
  known.set(db, name);
  return name;
}

/**
 * Column types of the migrations. SQLite keeps what it always kept; PostgreSQL gets its own
 * types where they are better, with the same values on the JavaScript side:
 * - times: ISO 8601 texts in UTC on SQLite (they sort and compare as texts); `timestamptz` on
 *   PostgreSQL, read back as the same ISO texts (see `postgresTypes` in database.ts);
 * - flags: integers 0 or 1 on SQLite; `boolean` on PostgreSQL, read back as 0 or 1, and written
 *   as 0 or 1, which PostgreSQL takes as false and true;
 * - reals: SQLite's `real` is an 8-byte float; PostgreSQL's `real` is a 4-byte one, so coordinates
 *   and shares are `double precision` there;
 * - bytes: `blob` on SQLite, `bytea` on PostgreSQL.
 */
export function columnTypes(db: AnyDb): Record<'time' | 'flag' | 'real' | 'bytes', ColumnDataType> {
  const postgres = dialectOf(db) === 'postgres';
  return {
    time: postgres ? 'timestamptz' : 'text',
    flag: postgres ? 'boolean' : 'integer',
    real: postgres ? 'double precision' : 'real',
    bytes: postgres ? 'bytea' : 'blob',
  };
}

/** The default of a flag column: `true`/`false` on PostgreSQL, 1/0 on SQLite. */
export function flagDefault(db: AnyDb, value: boolean) {
  return dialectOf(db) === 'postgres' ? sql.lit(value) : sql.lit(value ? 1 : 0);
}

/**
 * Locks the rows a query selects until the end of the transaction (PostgreSQL's
 * `FOR UPDATE`). SQLite has no row locks and needs none: every transaction takes the
 * database's write lock as it begins (`begin immediate`), so it is already alone with the data it
 * reads, whichever process of the server runs it.
 */
export function lockingRows<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Holds a lock on `key` until the end of the transaction, for rules about rows that may not
 * exist yet (the codes sent to a number). On PostgreSQL a transaction-level advisory lock; on
 * SQLite the transaction itself, as above.
 */
export async function lockKey(trx: AnyDb, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey holds its lock only inside a transaction');
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openTestDatabase, testDialect, type TestDatabase } from '../../test/test_support.js';
import type { Db } from './database.js';
import { migrate } from './migrate.js';
import { ensureProvider } from './providers.js';
import { createUser } from './users.js';

const opened: TestDatabase[] = [];
after(async () => {
  await Promise.all(opened.map((database) => database.drop()));
});

async function fresh(options?: { migrated: boolean }): Promise<TestDatabase> {
  const database = await openTestDatabase(options);
  opened.push(database);
  return database;
}

/** Tables, columns, indexes and applied migrations, as the database itself describes them. */
async function schemaOf(db: Db) {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const indexes =
    testDialect === 'postgres'
      ? await sql<{ name: string; definition: string }>`
          select indexname as name, indexdef as definition from pg_indexes
          where schemaname = current_schema() order by indexname`.execute(db)
      : await sql<{ name: string; definition: string | null }>`
          select name, sql as definition from sqlite_master
          where type = 'index' order by name`.execute(db);
  const applied = await sql<{ name: string; timestamp: string }>`
    select name, timestamp from kysely_migration order by name`.execute(db);
  return {
    tables: tables
      .map((table) => ({ name: table.name, columns: table.columns }))
      .sort((x, y) => x.name.localeCompare(y.name)),
    indexes: indexes.rows,
    applied: applied.rows,
  };
}

describe('migrations', () => {
  it('do nothing when run again: same schema, same record of what ran, rows kept', async () => {
    const { db } = await fresh();
    const now = new Date('2026-03-02T08:00:00.000Z');
    const user = await createUser(
      db,
      { phone: '+237690000001', role: 'provider', displayName: 'A' },
      now,
    );
    await ensureProvider(db, user.id, now);
    const before = await schemaOf(db);
    assert.ok(before.applied.length > 0);
    await migrate(db);
    await migrate(db);
    assert.deepEqual(await schemaOf(db), before);
    const rows = await db.selectFrom('providers').select('user_id').execute();
    assert.deepEqual(rows, [{ user_id: user.id }]);
  });

  it('build one schema when two servers start on an empty database at once', async () => {
    const database = await fresh({ migrated: false });
    const other = database.connect();
    await Promise.all([migrate(database.db), migrate(other)]);
    const once = await schemaOf(database.db);
    const reference = await schemaOf((await fresh()).db);
    assert.deepEqual(once.tables, reference.tables);
    assert.deepEqual(once.indexes, reference.indexes);
    const names = (schema: typeof once) => schema.applied.map((row) => row.name);
    assert.deepEqual(names(once), names(reference));
    assert.deepEqual(await schemaOf(other), once);
  });

  // Each database gets the types chosen for it; the code reads the same values from both.
  const types: [string, string, { sqlite: string; postgres: string }][] = [
    ['users', 'created_at', { sqlite: 'text', postgres: 'timestamptz' }],
    ['otp_codes', 'consumed_at', { sqlite: 'text', postgres: 'timestamptz' }],
    ['missions', 'completed_at', { sqlite: 'text', postgres: 'timestamptz' }],
    ['providers', 'available', { sqlite: 'integer', postgres: 'bool' }],
    ['providers', 'sponsored', { sqlite: 'integer', postgres: 'bool' }],
    ['providers', 'lat', { sqlite: 'real', postgres: 'float8' }],
    ['providers', 'reply_rate', { sqlite: 'real', postgres: 'float8' }],
    ['uploads', 'data', { sqlite: 'blob', postgres: 'bytea' }],
    ['missions', 'budget_amount', { sqlite: 'integer', postgres: 'int4' }],
  ];
  it('give each column the type chosen for the database', async () => {
    const { db } = await fresh();
    const tables = await db.introspection.getTables();
    for (const [table, column, expected] of types) {
      const found = tables
        .find((t) => t.name === table)
        ?.columns.find((c) => c.name === column)?.dataType;
      assert.equal(found?.toLowerCase(), expected[testDialect], `${table}.${column}`);
    }
  });
});

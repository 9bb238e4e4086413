import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// Where an account's searches start: the neighbourhood it chose (with that neighbourhood's
// centre) or a rounded position its device gave (without a name); null while none was chosen.

const columns = ['location_name', 'location_lat', 'location_lng'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('users').addColumn('location_name', 'text').execute();
  await db.schema.alterTable('users').addColumn('location_lat', t.real).execute();
  await db.schema.alterTable('users').addColumn('location_lng', t.real).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of [...columns].reverse()) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}

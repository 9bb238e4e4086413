import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// An amount the provider asks for above what the client agreed to (a quote over the budget, a
// final price over the quote), waiting for the client's answer; and the amount the client agreed
// to during the job, which bounds the final price.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('missions').addColumn('proposed_amount', 'integer').execute();
  await db.schema.alterTable('missions').addColumn('proposed_for', 'text').execute();
  await db.schema.alterTable('missions').addColumn('proposed_at', t.time).execute();
  await db.schema.alterTable('missions').addColumn('agreed_amount', 'integer').execute();
}

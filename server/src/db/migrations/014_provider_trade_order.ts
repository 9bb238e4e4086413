import type { Kysely } from 'kysely';

// A provider's trades keep the order the provider gave them in; rows written before count as 0
// and fall back to the trade's id.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('provider_trades')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('provider_trades').dropColumn('sort_order').execute();
}

/*
 * Moves the record of wrong tries from a counter on each code to rows of their own, and adds the
 * client address and the indexes that counting by address or time needs.
 */
import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// Limits on codes per client address and for the whole service, and wrong tries counted per
// number and address instead of per code.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // Nullable, since codes already stored have no address.
  await db.schema.alterTable('otp_codes').addColumn('client_address', 'text').execute();
  await db.schema.alterTable('otp_codes').dropColumn('attempts').execute();
  await db.schema
    .createIndex('otp_codes_address_created')
    .on('otp_codes')
    .columns(['client_address', 'created_at'])
    .execute();
  // The index above leads with the address, so it cannot serve a time range across all addresses.
  await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();

  await db.schema
    .createTable('otp_failures')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_failures_phone_created')
    .on('otp_failures')
    .columns(['phone', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('otp_failures').execute();
  await db.schema.dropIndex('otp_codes_created').execute();
  await db.schema.dropIndex('otp_codes_address_created').execute();
  // A required column needs a default for existing rows; the old counts are not restored.
  await db.schema
    .alterTable('otp_codes')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('otp_codes').dropColumn('client_address').execute();
}

import type { Kysely } from 'kysely';

// The IPv6 networks an ask came from, wider than its /64, for the limits per network.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const bits of [56, 48]) {
    await db.schema.alterTable('otp_codes').addColumn(`client_network_${bits}`, 'text').execute();
    await db.schema
      .createIndex(`otp_codes_network_${bits}_created`)
      .on('otp_codes')
      .columns([`client_network_${bits}`, 'created_at'])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const bits of [56, 48]) {
    await db.schema.dropIndex(`otp_codes_network_${bits}_created`).execute();
    await db.schema.alterTable('otp_codes').dropColumn(`client_network_${bits}`).execute();
  }
}

import type { Kysely } from 'kysely';

// The limit on messages counts one sender's recent messages.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_sender_created')
    .on('messages')
    .columns(['sender_id', 'created_at'])
    .execute();
}

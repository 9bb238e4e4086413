/*
 * Creates conversations and their messages. Messages go with their conversation, but neither table
 * cascades from users or providers, so a person who takes part in a conversation cannot be deleted
 * while it exists.
 */
import type { Kysely } from 'kysely';

import { columnTypes } from '../dialect.js';

// One conversation per client and provider pair; its missions are found through the pair.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The unique pair is ordered: if A is a client of B and B a client of A, those are two
  // conversations. `last_message_at` may be null, so a conversation can exist before its first
  // message.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('client_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('provider_id', 'text', (col) => col.notNull().references('providers.user_id'))
    .addColumn('created_at', t.time, (col) => col.notNull())
    .addColumn('last_message_at', t.time)
    .addUniqueConstraint('conversations_pair', ['client_id', 'provider_id'])
    .execute();
  // The unique pair's index leads with `client_id`, so finding a provider's conversations needs
  // this one.
  await db.schema
    .createIndex('conversations_provider')
    .on('conversations')
    .column('provider_id')
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('conversation_id', 'text', (col) =>
      col.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', t.time, (col) => col.notNull())
    // Set when the other member fetches the conversation.
    .addColumn('read_at', t.time)
    .execute();
  await db.schema
    .createIndex('messages_conversation_created')
    .on('messages')
    .columns(['conversation_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages reference conversations and must go first.
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
}

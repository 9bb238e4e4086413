import { sql } from 'kysely';

import type { Db } from './database.js';
import type { ConversationsTable, MessagesTable } from './tables.js';
import { newId } from './database.js';
import { lockingRows } from './dialect.js';

/** The pair's conversation, created on first use. */
export async function ensureConversation(
  db: Db,
  clientId: string,
  providerId: string,
  now: Date,
): Promise<{ id: string; created: boolean }> {
  const inserted = await db
    .insertInto('conversations')
    .values({
      id: newId(),
      client_id: clientId,
      provider_id: providerId,
      created_at: now.toISOString(),
      last_message_at: null,
    })
    .onConflict((oc) => oc.columns(['client_id', 'provider_id']).doNothing())
    .executeTakeFirst();
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('client_id', '=', clientId)
    .where('provider_id', '=', providerId)
    .executeTakeFirstOrThrow();
  return { id: row.id, created: Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 };
}

/** The conversation when `userId` is one of its two members. */
export async function findConversationOf(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<ConversationsTable | undefined> {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('id', '=', conversationId)
    .where((eb) => eb.or([eb('client_id', '=', userId), eb('provider_id', '=', userId)]))
    .executeTakeFirst();
}

/** The clients a provider has a conversation or a mission with. */
export async function clientsOfProvider(db: Db, providerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('conversations')
    .select('client_id')
    .where('provider_id', '=', providerId)
    .union(db.selectFrom('missions').select('client_id').where('provider_id', '=', providerId))
    .execute();
  return rows.map((row) => row.client_id);
}

export interface ConversationRow {
  id: string;
  client_id: string;
  provider_id: string;
  client_name: string | null;
  provider_name: string | null;
  provider_headline: string | null;
  last_message: string | null;
  last_message_at: string | null;
  unread: number;
  mission_id: string | null;
}

/** The user's conversations, the most recently active first, with unread counts for them. */
export async function listConversationsOf(db: Db, userId: string): Promise<ConversationRow[]> {
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('users as cu', 'cu.id', 'c.client_id')
    .innerJoin('users as pu', 'pu.id', 'c.provider_id')
    .innerJoin('providers as p', 'p.user_id', 'c.provider_id')
    .select((eb) => [
      'c.id',
      'c.client_id',
      'c.provider_id',
      'c.last_message_at',
      'cu.display_name as client_name',
      'pu.display_name as provider_name',
      'p.headline as provider_headline',
      eb
        .selectFrom('messages as m')
        .select('m.body')
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.hidden_at', 'is', null)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(1)
        .as('last_message'),
      eb
        .selectFrom('messages as m')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.sender_id', '<>', userId)
        .where('m.read_at', 'is', null)
        .where('m.hidden_at', 'is', null)
        .as('unread'),
      eb
        .selectFrom('missions as mi')
        .select('mi.id')
        .whereRef('mi.client_id', '=', 'c.client_id')
        .whereRef('mi.provider_id', '=', 'c.provider_id')
        .orderBy('mi.created_at', 'desc')
        .orderBy('mi.id', 'desc')
        .limit(1)
        .as('mission_id'),
    ])
    .where((eb) => eb.or([eb('c.client_id', '=', userId), eb('c.provider_id', '=', userId)]))
    // A conversation with an account the user blocked leaves the user's list.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select(eb.lit(1).as('one'))
            .where('b.blocker_id', '=', userId)
            .where((inner) =>
              inner.or([
                inner('b.blocked_id', '=', inner.ref('c.client_id')),
                inner('b.blocked_id', '=', inner.ref('c.provider_id')),
              ]),
            ),
        ),
      ),
    )
    .orderBy(sql`coalesce(c.last_message_at, c.created_at)`, 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }));
}

/**
 * The newest `limit` messages, oldest first, after marking the other member's messages read:
 * fetching a conversation is reading it.
 */
export async function readMessages(
  db: Db,
  conversationId: string,
  readerId: string,
  limit: number,
  now: Date,
): Promise<MessagesTable[]> {
  await db
    .updateTable('messages')
    .set({ read_at: now.toISOString() })
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '<>', readerId)
    .where('read_at', 'is', null)
    .execute();
  const newest = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return newest.reverse();
}

/**
 * Appends a message. Its time is kept strictly after the conversation's previous message, so
 * the order of a conversation never depends on two messages sharing a millisecond.
 */
export async function addMessage(
  db: Db,
  conversationId: string,
  senderId: string,
  body: string,
  now: Date,
): Promise<MessagesTable> {
  return db.transaction().execute(async (trx) => {
    // Locked until the end: two messages sent at once, even through two servers, take their
    // times one after the other.
    const conversation = await lockingRows(
      trx,
      trx.selectFrom('conversations').select('last_message_at').where('id', '=', conversationId),
    ).executeTakeFirstOrThrow();
    const at = after(conversation.last_message_at, now);
    const message: MessagesTable = {
      id: newId(),
      conversation_id: conversationId,
      sender_id: senderId,
      body,
      created_at: at,
      read_at: null,
      hidden_at: null,
    };
    await trx.insertInto('messages').values(message).execute();
    await trx
      .updateTable('conversations')
      .set({ last_message_at: at })
      .where('id', '=', conversationId)
      .execute();
    return message;
  });
}

/** `now` as ISO text, or one millisecond after `previous` when that is not earlier. */
export function after(previous: string | null, now: Date): string {
  if (previous === null) return now.toISOString();
  const floor = new Date(previous).getTime() + 1;
  return new Date(Math.max(floor, now.getTime())).toISOString();
}

/** Messages waiting for `userId` in all their conversations. */
export async function unreadCountFor(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('c.client_id', '=', userId), eb('c.provider_id', '=', userId)]))
    .where('m.sender_id', '<>', userId)
    .where('m.read_at', 'is', null)
    .where('m.hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

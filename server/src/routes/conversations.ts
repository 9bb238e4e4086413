/*
 * Serves the conversations between a client and a provider: listing them, opening one, reading its
 * messages and sending new ones. Each pair has one conversation, reused when it is opened again.
 * The routes that take a conversation id first check that the caller is one of its two members.
 * Sending then passes through the contact check, the cleaning of the text, the length check and
 * the rate limit before the message is stored and announced.
 */
import {
  conversationListRoute,
  messageListRoute,
  sendMessageRoute,
  startConversationRoute,
} from '@vorel/contract';

import { caller, type AuthUser } from '../auth.js';
import type { Db } from '../db/database.js';
import {
  addMessage,
  clientsOfProvider,
  ensureConversation,
  findConversationOf,
  listConversationsOf,
  readMessages,
} from '../db/conversations.js';
import type { ConversationsTable, MessagesTable } from '../db/tables.js';
import { isProviderAccount } from '../db/profile.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { secondsUntilAllowed } from '../db/write_limits.js';
import { announceMessage } from '../live/announce.js';
import { notFound, tooManyRequests, validationError } from '../errors.js';
import { charCount, contactRefusal, visibleText, withoutDirectionControls } from './helpers.js';

/**
 * Compared with charCount, not `length`, so an emoji such as 👍 counts as one character.
 */
const maxMessageChars = 2000;
const conversationNotFound = 'Conversation introuvable.';

/**
 * `mine` depends on who reads, so one stored message gives different JSON to its two members. Pass
 * the id of the user being answered.
 */
function messageJson(message: MessagesTable, readerId: string) {
  return {
    id: message.id,
    conversationId: message.conversation_id,
    senderId: message.sender_id,
    mine: message.sender_id === readerId,
    body: message.body,
    readAt: message.read_at,
    createdAt: message.created_at,
  };
}

/**
 * The conversation a "message" button opens for `providerId`. A client (or anyone who is not
 * that provider) gets their conversation with the provider. The app's mission screens always
 * name the mission's provider, so the provider themself lands here too: they get their
 * conversation with their one client, and a refusal when there is no single client to choose.
 */
async function conversationFor(db: Db, user: AuthUser, providerId: string, now: Date) {
  if (providerId === user.id) {
    const clients = await clientsOfProvider(db, user.id);
    if (clients.length !== 1) {
      throw validationError('Vous ne pouvez pas démarrer une conversation avec vous-même.');
    }
    // The client's id goes before the provider's. Here the caller is the provider, so the order is
    // the reverse of the call at the end.
    return ensureConversation(db, clients[0], user.id, now);
  }
  // An unknown id and the id of a client account get the same 404.
  if (!(await isProviderAccount(db, providerId))) throw notFound('Prestataire introuvable.');
  return ensureConversation(db, user.id, providerId, now);
}

/**
 * Must run before messages are read or written by an id from the URL. A stranger gets the same 404
 * as for an id that does not exist.
 */
async function ownConversation(
  db: Db,
  conversationId: string,
  user: AuthUser,
): Promise<ConversationsTable> {
  const conversation = await findConversationOf(db, conversationId, user.id);
  if (!conversation) throw notFound(conversationNotFound);
  return conversation;
}

export async function conversationsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, settings } = deps;

  app.get('/v1/conversations', { schema: conversationListRoute }, async (request) => {
    const user = caller(request);
    const rows = await listConversationsOf(db, user.id);
    return {
      items: rows.map((row) => {
        // The row holds both names, and the caller's side decides which is the counterpart's. A
        // provider gets a null headline, as clients have none to show.
        const asClient = row.client_id === user.id;
        return {
          id: row.id,
          counterpartName: asClient ? row.provider_name : row.client_name,
          counterpartHeadline: asClient ? row.provider_headline : null,
          providerId: row.provider_id,
          missionId: row.mission_id,
          lastMessage: row.last_message,
          lastMessageAt: row.last_message_at,
          unread: row.unread,
        };
      }),
    };
  });

  app.post('/v1/conversations', { schema: startConversationRoute }, async (request, reply) => {
    const user = caller(request);
    // 201 tells the app that the conversation is new, 200 that the pair already had one.
    const { id, created } = await conversationFor(db, user, request.body.providerId, now());
    return reply.code(created ? 201 : 200).send({ id });
  });

  app.get('/v1/conversations/:id/messages', { schema: messageListRoute }, async (request) => {
    const user = caller(request);
    const conversation = await ownConversation(db, request.params.id, user);
    // Besides fetching, this marks the other member's messages as read at the given time, so the
    // GET changes the unread counts.
    const messages = await readMessages(db, conversation.id, user.id, request.query.limit, now());
    return { items: messages.map((message) => messageJson(message, user.id)) };
  });

  app.post(
    '/v1/conversations/:id/messages',
    { schema: sendMessageRoute },
    async (request, reply) => {
      const user = caller(request);
      const conversation = await ownConversation(db, request.params.id, user);
      const other =
        conversation.client_id === user.id ? conversation.provider_id : conversation.client_id;
      // The refusal comes back as a value and has to be thrown here; ignoring it would let the
      // message through.
      const refusal = await contactRefusal(db, user.id, other, 'message');
      if (refusal) throw refusal;
      // Direction controls go first, so a text made of nothing else ends up empty and is refused
      // below.
      const body = visibleText(withoutDirectionControls(request.body.body));
      if (body === '') throw validationError('Le message ne doit pas être vide.');
      // Measured on the cleaned text, which is the one that gets stored.
      if (charCount(body) > maxMessageChars) {
        throw validationError(`Le message doit comporter au plus ${maxMessageChars} caractères.`);
      }
      // Asked last, so a text refused above never gets as far as the limit. The window is 60 000
      // ms, to match a setting given per minute.
      const wait = await secondsUntilAllowed(
        db,
        'messages',
        user.id,
        settings.writeLimits.messagesPerMinute,
        60_000,
        now(),
      );
      if (wait > 0) {
        throw tooManyRequests(`Vous envoyez beaucoup de messages. Réessayez dans ${wait} s.`, wait);
      }
      const message = await addMessage(db, conversation.id, user.id, body, now());
      // Announced after the insert, so a message that could not be stored is not announced.
      announceMessage(deps, conversation, user.id, body);
      return reply.code(201).send(messageJson(message, user.id));
    },
  );
}

/*
 * Describes messaging between two sides: listing conversations, opening one with a provider,
 * reading its messages and sending one. Opening returns just an id, which is then the `IdParams`
 * value for reading and sending. Message and conversation shapes are each declared once and
 * wrapped by `items` for the lists.
 */
import {
  answer,
  boolean,
  IdParams,
  idField,
  integer,
  items,
  query,
  text,
  textOrNull,
  Type,
  type Static,
} from './schema.js';

/**
 * `mine` depends on who asks, so the same message reads differently for its two sides, and an
 * answer built for one must not be reused for the other.
 */
export const MessageAnswer = answer({
  id: text,
  conversationId: text,
  senderId: text,
  /** Whether the caller wrote it. */
  mine: boolean,
  body: text,
  readAt: textOrNull,
  createdAt: text,
});
export type MessageAnswer = Static<typeof MessageAnswer>;

export const ConversationAnswer = answer({
  id: text,
  counterpartName: textOrNull,
  counterpartHeadline: textOrNull,
  providerId: text,
  missionId: textOrNull,
  lastMessage: textOrNull,
  lastMessageAt: textOrNull,
  unread: integer,
});
export type ConversationAnswer = Static<typeof ConversationAnswer>;

export const ConversationListAnswer = items(ConversationAnswer);
export type ConversationListAnswer = Static<typeof ConversationListAnswer>;

export const StartConversationBody = Type.Object({ providerId: idField });
export type StartConversationBody = Static<typeof StartConversationBody>;

export const ConversationIdAnswer = answer({ id: text });
export type ConversationIdAnswer = Static<typeof ConversationIdAnswer>;

/**
 * Repeats the bounds of the console's `limit`, which is private to its module, so the two change
 * separately.
 */
export const MessagesQuery = query({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
});
export type MessagesQuery = Static<typeof MessagesQuery>;

export const MessageListAnswer = items(MessageAnswer);
export type MessageListAnswer = Static<typeof MessageListAnswer>;

/**
 * `maxLength` counts characters, not bytes, so accented text can take more than 10,000 bytes.
 */
export const SendMessageBody = Type.Object({ body: Type.String({ maxLength: 10_000 }) });
export type SendMessageBody = Static<typeof SendMessageBody>;

export const conversationListRoute = { response: { 200: ConversationListAnswer } };
export const startConversationRoute = {
  body: StartConversationBody,
  // 201 when the conversation is new, 200 when it was already there.
  response: { 200: ConversationIdAnswer, 201: ConversationIdAnswer },
};
export const messageListRoute = {
  params: IdParams,
  querystring: MessagesQuery,
  response: { 200: MessageListAnswer },
};
export const sendMessageRoute = {
  params: IdParams,
  body: SendMessageBody,
  response: { 201: MessageAnswer },
};

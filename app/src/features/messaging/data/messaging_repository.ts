import type { ConversationIdAnswer } from '@vorel/contract';

import type { ApiClient } from '../../../core/network/api_client';
import { answerReader, itemsOf, text } from '../../../core/util/read';
import { type Conversation, readConversation } from '../domain/conversation';
import { type Message, messageReader, readMessage } from '../domain/message';

const readConversations = itemsOf(readConversation);
const readConversationId = answerReader<ConversationIdAnswer>()({ id: text });

/** How many messages one chat asks for; there is no paging. */
export const messagesLimit = 50;

// Ids come from the server and from links that open the app: encoded, they can
// only ever name one path segment.
function messagesPath(conversationId: string): string {
  return `/v1/conversations/${encodeURIComponent(conversationId)}/messages`;
}

/** The four messaging endpoints, one API call each; keeps no cache. */
export class MessagingRepository {
  constructor(private readonly api: ApiClient) {}

  /** The user's conversations, in the server's order. */
  async conversations(): Promise<Conversation[]> {
    return readConversations(await this.api.getJson('/v1/conversations'));
  }

  /** Up to `messagesLimit` messages, oldest first. */
  async messages(conversationId: string): Promise<Message[]> {
    const json = await this.api.getJson(messagesPath(conversationId), { limit: messagesLimit });
    const now = new Date();
    const items = itemsOf(messageReader(() => now))(json);
    // Array.prototype.sort is stable; equal times keep the order received.
    return items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Sends `text` as it is (callers trim). */
  async send(conversationId: string, text: string): Promise<Message> {
    const json = await this.api.postJson(messagesPath(conversationId), { body: text });
    return readMessage(json);
  }

  /** Opens (or finds) the conversation with a provider; resolves with its id. */
  async startWithProvider(providerId: string): Promise<string> {
    const json = await this.api.postJson('/v1/conversations', { providerId });
    return readConversationId(json).id;
  }
}

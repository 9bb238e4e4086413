import type { ApiClient } from '../../../core/network/api_client';
import { listOf, reqText } from '../../../core/util/json';
import { Conversation } from '../domain/conversation';
import { Message } from '../domain/message';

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
    const json = await this.api.getJson('/v1/conversations');
    return listOf(json, 'items', Conversation.fromJson);
  }

  /** Up to `messagesLimit` messages, oldest first. */
  async messages(conversationId: string): Promise<Message[]> {
    const json = await this.api.getJson(messagesPath(conversationId), { limit: messagesLimit });
    const now = new Date();
    const items = listOf(json, 'items', (item) => Message.fromJson(item, () => now));
    // Array.prototype.sort is stable; equal times keep the order received.
    return items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Sends `text` as it is (callers trim). */
  async send(conversationId: string, text: string): Promise<Message> {
    const json = await this.api.postJson(messagesPath(conversationId), { body: text });
    return Message.fromJson(json);
  }

  /** Opens (or finds) the conversation with a provider; resolves with its id. */
  async startWithProvider(providerId: string): Promise<string> {
    const json = await this.api.postJson('/v1/conversations', { providerId });
    return reqText(json, 'id');
  }
}

import { queryOptions } from '@tanstack/react-query';
import { plainProvider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { MessagingRepository } from '../data/messaging_repository';

export const messagingRepositoryProvider = plainProvider(
  () => new MessagingRepository(apiClientProvider.read()),
);

export const conversationsKey = () => ['conversations'] as const;
export const messagesKey = (conversationId: string) => ['messages', conversationId] as const;

/** The conversation list; dropped when no screen watches it. */
export const conversationsProvider = queryOptions({
  queryKey: conversationsKey(),
  queryFn: () => messagingRepositoryProvider.read().conversations(),
  gcTime: 0,
});

/**
 * One chat's messages, oldest first; dropped when its chat closes. Each
 * successful fetch also refreshes the conversation list wherever it is shown,
 * so unread counts and last messages follow reading.
 */
export const messagesProvider = (conversationId: string) =>
  queryOptions({
    queryKey: messagesKey(conversationId),
    queryFn: async ({ client }) => {
      const messages = await messagingRepositoryProvider.read().messages(conversationId);
      void client.invalidateQueries({ queryKey: conversationsKey() });
      return messages;
    },
    gcTime: 0,
  });

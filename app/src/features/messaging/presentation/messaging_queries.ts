import { queryOptions } from '@tanstack/react-query';
import { singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { MessagingRepository } from '../data/messaging_repository';

export const messagingRepositorySingleton = singleton(
  () => new MessagingRepository(apiClientSingleton.read()),
);

export const conversationsKey = () => ['conversations'] as const;
export const messagesKey = (conversationId: string) => ['messages', conversationId] as const;

/** The conversation list; dropped when no screen watches it. */
export const conversationsOptions = queryOptions({
  queryKey: conversationsKey(),
  queryFn: () => messagingRepositorySingleton.read().conversations(),
  gcTime: 0,
});

/**
 * One chat's messages, oldest first; dropped when its chat closes. Each
 * successful fetch also refreshes the conversation list wherever it is shown,
 * so unread counts and last messages follow reading.
 */
export const messagesOptions = (conversationId: string) =>
  queryOptions({
    queryKey: messagesKey(conversationId),
    queryFn: async ({ client }) => {
      const messages = await messagingRepositorySingleton.read().messages(conversationId);
      void client.invalidateQueries({ queryKey: conversationsKey() });
      return messages;
    },
    gcTime: 0,
  });

import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { lifetime, singleton, useExclusiveMutation } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { MessagingRepository } from '../data/messaging_repository';
import { messagingTexts } from './messaging_texts';
import { conversationsKey, messagesKey } from './messaging_keys';

export const messagingRepositorySingleton = singleton(
  () => new MessagingRepository(apiClientSingleton.read()),
);

// Both live only while watched: the other side writes too, so an opened screen reads afresh.

/** The conversation list. */
export const conversationsOptions = queryOptions({
  queryKey: conversationsKey(),
  queryFn: () => messagingRepositorySingleton.read().conversations(),
  ...lifetime.whileWatched,
});

/**
 * One chat's messages, oldest first. Each successful fetch also refreshes the
 * conversation list wherever it is shown, so unread counts and last messages follow reading.
 */
export const messagesOptions = (conversationId: string) =>
  queryOptions({
    queryKey: messagesKey(conversationId),
    queryFn: async ({ client }) => {
      const messages = await messagingRepositorySingleton.read().messages(conversationId);
      void client.invalidateQueries({ queryKey: conversationsKey() });
      return messages;
    },
    ...lifetime.whileWatched,
  });

/** The Messages tab's badge: unread messages over every conversation, and how it is read out. */
export const unreadBadge = {
  query: queryOptions({
    ...conversationsOptions,
    select: (conversations) => conversations.reduce((sum, c) => sum + c.unread, 0),
  }),
  label: messagingTexts.unreadLabel,
};

export function useConversationsQuery() {
  return useQuery(conversationsOptions);
}

export function useMessagesQuery(conversationId: string) {
  return useQuery(messagesOptions(conversationId));
}

/**
 * Sends a text to one conversation, one at a time; once sent, its messages fetch again and
 * `onSent` runs, also when the chat has closed.
 */
export function useSendMessageMutation(conversationId: string, onSent?: () => void) {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationKey: ['sendMessage', conversationId],
    mutationFn: (text: string) => messagingRepositorySingleton.read().send(conversationId, text),
    onSuccess: () => {
      onSent?.();
      void client.invalidateQueries({ queryKey: messagesKey(conversationId) });
    },
  });
}

/** The conversation with a provider (the server's existing one or a new one): its id. */
export function useStartConversationMutation() {
  return useMutation({
    mutationFn: (providerId: string) =>
      messagingRepositorySingleton.read().startWithProvider(providerId),
  });
}

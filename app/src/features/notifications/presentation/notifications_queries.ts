/*
 * Connects the notification settings on the server to the screens through the query cache. The
 * query fills one cache entry, and the mutation writes to that same entry before, and again after,
 * the server answers, so both must use the same key.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import {
  NotificationsRepository,
  type NotificationSettings,
} from '../data/notifications_repository';

export const notificationsRepositorySingleton = singleton(
  () => new NotificationsRepository(apiClientSingleton.read()),
);

export const notificationSettingsKey = () => ['notificationSettings'] as const;

export const notificationSettingsOptions = queryOptions({
  queryKey: notificationSettingsKey(),
  queryFn: () => notificationsRepositorySingleton.read().settings(),
  gcTime: 0,
});

export function useNotificationSettingsQuery() {
  return useQuery(notificationSettingsOptions);
}

/**
 * Turns kinds on or off. The switch moves at once; the server's answer settles it, and a
 * refusal puts the previous settings back.
 */
export function useUpdateNotificationSettings() {
  const queryClient = useQueryClient();
  const key = notificationSettingsKey();
  return useMutation({
    mutationFn: (changes: Partial<NotificationSettings>) =>
      notificationsRepositorySingleton.read().update(changes),
    // A fetch still under way could overwrite the early change with old values, so it is cancelled
    // first. With all four kinds on, { sms: false } turns off sms alone. If nothing is loaded yet,
    // there is nothing to change early or to restore.
    onMutate: async (changes) => {
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<NotificationSettings>(key);
      if (before) queryClient.setQueryData(key, { ...before, ...changes });
      return { before };
    },
    onError: (_error, _changes, context) => {
      if (context?.before) queryClient.setQueryData(key, context.before);
    },
    onSuccess: (settings) => queryClient.setQueryData(key, settings),
  });
}

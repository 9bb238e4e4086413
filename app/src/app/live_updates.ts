import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { tokenStorageSingleton, unauthorizedSingleton } from '../core/di/services';
import { isForeground, subscribeForeground } from '../core/live/foreground';
import type { LiveConnection, LiveEvent } from '../core/live/live_connection';
import { liveUrl } from '../core/live/live_url';
import { loadLiveConnection } from '../core/live/load_live_connection';
import { providerDashboardKey } from '../features/dashboard';
import { conversationsKey, messagesKey } from '../features/messaging';
import {
  invalidateMissions,
  missionEventsKey,
  missionKey,
  missionsListKey,
  ownMissionStepsSingleton,
} from '../features/missions';

/** Marks the holders an event names as stale; those on screen fetch again in place. */
export function applyLiveEvent(queryClient: QueryClient, event: LiveEvent): void {
  switch (event.type) {
    case 'mission':
    case 'review': {
      const id = event.type === 'mission' ? event.id : event.missionId;
      // This app's own step has already read its views again.
      if (!ownMissionStepsSingleton.read().takeEvent(id)) invalidateMissions(queryClient, id);
      return;
    }
    case 'message':
      void queryClient.invalidateQueries({ queryKey: conversationsKey(), exact: true });
      void queryClient.invalidateQueries({ queryKey: messagesKey(event.conversationId) });
      return;
    case 'dashboard':
      void queryClient.invalidateQueries({ queryKey: providerDashboardKey(), exact: true });
  }
}

/** After a gap in the channel, every holder that events keep current fetches again. */
export function refetchLiveHolders(queryClient: QueryClient): void {
  ownMissionStepsSingleton.read().forget();
  const roots = [
    missionsListKey(),
    missionKey('').slice(0, 1),
    missionEventsKey('').slice(0, 1),
    conversationsKey(),
    messagesKey('').slice(0, 1),
    providerDashboardKey(),
  ];
  for (const queryKey of roots) void queryClient.invalidateQueries({ queryKey });
}

/**
 * Keeps the signed-in app's open screens current: the live channel is open while the app is in
 * front and closed behind. Its code loads with the signed-in screens, not before sign-in.
 */
export function useLiveUpdates(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    let connection: LiveConnection | undefined;
    let ended = false;
    let unsubscribe = () => undefined as void;
    void loadLiveConnection().then(({ LiveConnection }) => {
      if (ended) return;
      const live = new LiveConnection({
        url: liveUrl(),
        token: () => tokenStorageSingleton.read().read(),
        onEvent: (event) => applyLiveEvent(queryClient, event),
        onResumed: () => refetchLiveHolders(queryClient),
        // As a 401 answer would: the session signs the app out.
        onSessionEnded: () => unauthorizedSingleton.read().emit(),
      });
      connection = live;
      const follow = (front: boolean) => (front ? live.start() : live.stop());
      follow(isForeground());
      unsubscribe = subscribeForeground(follow);
    });
    return () => {
      ended = true;
      unsubscribe();
      connection?.stop();
    };
  }, [queryClient]);
}

import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { plainProvider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { MissionsRepository } from '../data/missions_repository';

export const missionsRepositoryProvider = plainProvider(
  () => new MissionsRepository(apiClientProvider.read()),
);

// Separate roots, so that invalidating one holder never matches another by prefix.
export const missionsListKey = () => ['missionsList'] as const;
export const missionKey = (id: string) => ['mission', id] as const;
export const missionEventsKey = (id: string) => ['missionEvents', id] as const;

/** The signed-in user's missions; dropped when no screen watches it. */
export const missionsListProvider = queryOptions({
  queryKey: missionsListKey(),
  queryFn: () => missionsRepositoryProvider.read().list(),
  gcTime: 0,
});

/** One mission by id; dropped when its detail screen closes. */
export const missionProvider = (id: string) =>
  queryOptions({
    queryKey: missionKey(id),
    queryFn: () => missionsRepositoryProvider.read().getById(id),
    gcTime: 0,
  });

/** One mission's history, in the server's order. */
export const missionEventsProvider = (id: string) =>
  queryOptions({
    queryKey: missionEventsKey(id),
    queryFn: () => missionsRepositoryProvider.read().events(id),
    gcTime: 0,
  });

/**
 * Every cached view of one mission fetches again after it changed: the list,
 * the mission, its history, in that order. Does not wait for the fetches.
 */
export function invalidateMissions(ref: QueryClient, missionId: string): void {
  void ref.invalidateQueries({ queryKey: missionsListKey(), exact: true });
  void ref.invalidateQueries({ queryKey: missionKey(missionId), exact: true });
  void ref.invalidateQueries({ queryKey: missionEventsKey(missionId), exact: true });
}

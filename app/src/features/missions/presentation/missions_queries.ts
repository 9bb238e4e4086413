import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { MissionsRepository } from '../data/missions_repository';

export const missionsRepositorySingleton = singleton(
  () => new MissionsRepository(apiClientSingleton.read()),
);

// Separate roots, so that invalidating one holder never matches another by prefix.
export const missionsListKey = () => ['missionsList'] as const;
export const missionKey = (id: string) => ['mission', id] as const;
export const missionEventsKey = (id: string) => ['missionEvents', id] as const;

/** The signed-in user's missions; dropped when no screen watches it. */
export const missionsListOptions = queryOptions({
  queryKey: missionsListKey(),
  queryFn: () => missionsRepositorySingleton.read().list(),
  gcTime: 0,
});

/** One mission by id; dropped when its detail screen closes. */
export const missionOptions = (id: string) =>
  queryOptions({
    queryKey: missionKey(id),
    queryFn: () => missionsRepositorySingleton.read().getById(id),
    gcTime: 0,
  });

/** One mission's history, in the server's order. */
export const missionEventsOptions = (id: string) =>
  queryOptions({
    queryKey: missionEventsKey(id),
    queryFn: () => missionsRepositorySingleton.read().events(id),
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

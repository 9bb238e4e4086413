import type { QueryClient } from '@tanstack/react-query';

// Separate roots, so that invalidating one holder never matches another by prefix.
// `missionsListKey()` is also the root of every filtered list: invalidating it reaches them all.
export const missionsListKey = () => ['missionsList'] as const;
export const missionKey = (id: string) => ['mission', id] as const;
export const missionEventsKey = (id: string) => ['missionEvents', id] as const;

/**
 * Every cached view of one mission fetches again after it changed: the list,
 * the mission, its history, in that order. Does not wait for the fetches.
 */
export function invalidateMissions(ref: QueryClient, missionId: string): void {
  void ref.invalidateQueries({ queryKey: missionsListKey() });
  void ref.invalidateQueries({ queryKey: missionKey(missionId), exact: true });
  void ref.invalidateQueries({ queryKey: missionEventsKey(missionId), exact: true });
}

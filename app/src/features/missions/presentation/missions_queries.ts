import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { lifetime, singleton, useExclusiveMutation } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { MissionsRepository } from '../data/missions_repository';
import type { CreateMissionInput, Mission, MissionStatus, ReviewInput } from '../domain/mission';
import { invalidateMissions, missionEventsKey, missionKey, missionsListKey } from './missions_keys';
import { ownMissionStepsSingleton } from './own_steps';

export const missionsRepositorySingleton = singleton(
  () => new MissionsRepository(apiClientSingleton.read()),
);

/** The list of the missions in `statuses` (in any order), or of all of them. */
export const filteredMissionsListKey = (statuses?: readonly MissionStatus[]) =>
  statuses === undefined
    ? missionsListKey()
    : ([...missionsListKey(), [...statuses].sort()] as const);

// Missions change on the other party's side too: each holder lives only while watched, so a
// screen that opens again reads the server's truth.

/**
 * The signed-in user's missions, a page at a time; a refetch reads again as many pages as were
 * shown, from the first.
 */
export const missionsListOptions = (statuses?: readonly MissionStatus[]) => {
  const queryKey = filteredMissionsListKey(statuses);
  // The request names the statuses as the key does, whatever order the caller gave.
  const asked = queryKey[1];
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) =>
      missionsRepositorySingleton.read().list({ cursor: pageParam, statuses: asked }),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (page) => page.nextCursor ?? undefined,
    select: (data): Mission[] => data.pages.flatMap((page) => page.items),
    ...lifetime.whileWatched,
  });
};

/** One mission by id. */
export const missionOptions = (id: string) =>
  queryOptions({
    queryKey: missionKey(id),
    queryFn: () => missionsRepositorySingleton.read().getById(id),
    ...lifetime.whileWatched,
  });

/** One mission's history, in the server's order. */
export const missionEventsOptions = (id: string) =>
  queryOptions({
    queryKey: missionEventsKey(id),
    queryFn: () => missionsRepositorySingleton.read().events(id),
    ...lifetime.whileWatched,
  });

export function useMissionsListQuery(statuses?: readonly MissionStatus[]) {
  return useInfiniteQuery(missionsListOptions(statuses));
}

/** One mission; `handedOver` (the opening screen's copy) stands in until the first answer, never cached. */
export function useMissionQuery(id: string, handedOver?: Mission) {
  return useQuery({ ...missionOptions(id), placeholderData: handedOver });
}

export function useMissionEventsQuery(id: string) {
  return useQuery(missionEventsOptions(id));
}

/** A step the viewer takes on a mission; the server decides whether it may. */
export type MissionStep =
  | { readonly kind: 'accept'; readonly amount: number | null }
  | { readonly kind: 'complete' | 'propose'; readonly amount: number }
  | { readonly kind: 'answerAmount'; readonly amount: number; readonly approve: boolean }
  | { readonly kind: 'decline' | 'cancel'; readonly reason: string }
  | { readonly kind: 'start' }
  | { readonly kind: 'review'; readonly review: ReviewInput };

/** Sends one step of mission `id` to the server. */
export function takeMissionStep(id: string, step: MissionStep): Promise<unknown> {
  const repo = missionsRepositorySingleton.read();
  switch (step.kind) {
    case 'accept':
      return repo.accept(id, step.amount);
    case 'complete':
      return repo.complete(id, step.amount);
    case 'propose':
      return repo.proposeAmount(id, step.amount);
    case 'answerAmount':
      return repo.answerAmount(id, step.amount, step.approve);
    case 'decline':
      return repo.decline(id, step.reason);
    case 'start':
      return repo.start(id);
    case 'cancel':
      return repo.cancel(id, step.reason);
    case 'review':
      return repo.review(id, step.review);
  }
}

/**
 * The steps of one mission, one at a time. A success invalidates its views, also when the
 * screen has closed; the live event the step causes is not fetched a second time.
 */
export function useMissionStepMutation(id: string) {
  const client = useQueryClient();
  const own = ownMissionStepsSingleton.read();
  return useExclusiveMutation({
    mutationKey: ['missionStep', id],
    mutationFn: (step: MissionStep) => takeMissionStep(id, step),
    onMutate: () => own.sent(id),
    onSuccess: () => {
      own.answered(id);
      invalidateMissions(client, id);
    },
    onError: () => {
      if (own.refused(id)) invalidateMissions(client, id);
    },
  });
}

/** A booking, one at a time; once created, only the list fetches again. */
export function useCreateMissionMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationKey: ['createMission'],
    mutationFn: (input: CreateMissionInput) => missionsRepositorySingleton.read().create(input),
    onSuccess: () => void client.invalidateQueries({ queryKey: missionsListKey() }),
  });
}

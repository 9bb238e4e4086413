import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { lifetime, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { currentUser, useAuthState } from '../../auth';
import { homeFeedKey, searchResultsKey } from '../../providers';
import { MyLocationRepository } from '../data/my_location_repository';
import type { LocationChoice, MyLocation } from '../domain/my_location';
import { devicePosition } from './device_position';

export const myLocationRepositorySingleton = singleton(
  () => new MyLocationRepository(apiClientSingleton.read()),
);

/** One location per account, like the profile. */
export const myLocationKey = (account: string | undefined) =>
  ['myLocation', account ?? null] as const;

export const myLocationOptions = (account: string | undefined) =>
  queryOptions({
    queryKey: myLocationKey(account),
    queryFn: async (): Promise<MyLocation> => {
      if (account === undefined) throw new Error('Nobody is signed in');
      return myLocationRepositorySingleton.read().get();
    },
    ...lifetime.run,
  });

export function useMyLocationQuery() {
  return useQuery(myLocationOptions(currentUser(useAuthState())?.id));
}

/** A neighbourhood, the device's position ("device"), or none: back to the city centre. */
export type LocationRequest = Exclude<LocationChoice, { lat: number }> | 'device';

/**
 * Saves where the searches start. Every list of providers was measured from the old place:
 * the home feed and the search results are read again.
 */
export function useChooseLocationMutation() {
  const client = useQueryClient();
  const account = currentUser(useAuthState())?.id;
  return useMutation({
    mutationFn: async (request: LocationRequest) =>
      myLocationRepositorySingleton
        .read()
        .choose(request === 'device' ? await devicePosition() : request),
    onSuccess: async (location) => {
      client.setQueryData(myLocationKey(account), location);
      await Promise.all([
        client.invalidateQueries({ queryKey: homeFeedKey() }),
        client.invalidateQueries({ queryKey: searchResultsKey() }),
      ]);
    },
  });
}

import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { lifetime, singleton, useExclusiveMutation } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { useAuthState } from '../../auth';
import { currentUser } from '../../auth';
import { ProfileRepository } from '../data/profile_repository';
import type { MeProfile } from '../domain/me_profile';
import type { VerificationState } from '../domain/verification_state';
import { meProfileKey, providerTradesKey, verificationKey } from './profile_keys';

export const profileRepositorySingleton = singleton(
  () => new ProfileRepository(apiClientSingleton.read()),
);

/**
 * The signed-in user's own profile (`account` is the user's id), kept for the app's
 * life once read. Only a save in the editor invalidates it; a failed fetch stays
 * failed (no new attempt when another screen starts watching it). With nobody
 * signed in it fails without a request: a screen still on its way out during a
 * sign-out must not spend one.
 */
export const meProfileOptions = (account: string | undefined) =>
  queryOptions({
    queryKey: meProfileKey(account),
    queryFn: async (): Promise<MeProfile> => {
      if (account === undefined) throw new Error('Nobody is signed in');
      return profileRepositorySingleton.read().getMe();
    },
    retryOnMount: false,
    ...lifetime.run,
  });

/** The profile of whoever is signed in now; a new account is a new holder. */
export function useMeProfile() {
  return useQuery(meProfileOptions(currentUser(useAuthState())?.id));
}

/**
 * The trade ids the signed-in provider offers (`account` is the user's id), kept for the app's
 * life once read. The editor invalidates it when it saved a new list.
 */
export const providerTradesOptions = (account: string | undefined) =>
  queryOptions({
    queryKey: providerTradesKey(account),
    queryFn: async (): Promise<string[]> => {
      if (account === undefined) throw new Error('Nobody is signed in');
      return profileRepositorySingleton.read().providerTrades();
    },
    ...lifetime.run,
  });

/** The trades of whoever is signed in now. */
export function useProviderTrades() {
  return useQuery(providerTradesOptions(currentUser(useAuthState())?.id));
}

/** What the editor saves; the provider's texts only for a provider, the trades only when changed. */
export interface ProfileSave {
  readonly displayName: string;
  /** An avatar uploaded in this editor. */
  readonly avatarKey?: string;
  readonly provider?: {
    readonly headline: string;
    readonly neighbourhood: string;
    readonly bio: string;
  };
  readonly tradeIds?: readonly string[];
}

/**
 * Saves the editor's form, in order: the account, the provider's texts, the trades. Once
 * all are saved, the profile (and the trades, when sent) fetch again, also when the editor
 * has closed; a failure part-way leaves what was saved before it.
 */
export function useSaveProfileMutation(account: string) {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationKey: ['saveProfile'],
    mutationFn: async ({ displayName, avatarKey, provider, tradeIds }: ProfileSave) => {
      const repo = profileRepositorySingleton.read();
      await repo.updateMe(displayName, avatarKey);
      if (provider) {
        await repo.updateProviderProfile(provider.headline, provider.neighbourhood, provider.bio);
      }
      if (tradeIds) await repo.setProviderTrades(tradeIds);
    },
    onSuccess: (_, { tradeIds }) => {
      void client.invalidateQueries({ queryKey: meProfileKey(account) });
      if (tradeIds) void client.invalidateQueries({ queryKey: providerTradesKey(account) });
    },
  });
}

/** Where the signed-in provider's verification request stands. */
export const verificationOptions = (account: string | undefined) =>
  queryOptions({
    queryKey: verificationKey(account),
    queryFn: async (): Promise<VerificationState> => {
      if (account === undefined) throw new Error('Nobody is signed in');
      return profileRepositorySingleton.read().verification();
    },
    ...lifetime.run,
  });

export function useVerification() {
  return useQuery(verificationOptions(currentUser(useAuthState())?.id));
}

/** Sends the request; the state then reads the server's answer. */
export function useRequestVerification() {
  const queryClient = useQueryClient();
  const account = currentUser(useAuthState())?.id;
  return useMutation({
    mutationFn: (documentKeys: readonly string[]) =>
      profileRepositorySingleton.read().requestVerification(documentKeys),
    onSuccess: (state) => queryClient.setQueryData(verificationKey(account), state),
  });
}

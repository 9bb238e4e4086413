import { queryOptions } from '@tanstack/react-query';

import { plainProvider, queryClientProvider } from '../../../core/providers/container';
import { apiClientProvider, authControllerProvider } from '../../../core/providers/providers';
import { currentUser } from '../../auth';
import { ProfileRepository } from '../data/profile_repository';
import type { MeProfile } from '../domain/me_profile';

export const profileRepositoryProvider = plainProvider(
  () => new ProfileRepository(apiClientProvider.read()),
);

export const meProfileKey = () => ['meProfile'] as const;

/**
 * Ties the cached profile to the account it was read for: whenever the signed-in
 * account changes (sign-out, another sign-in) the profile is dropped, and a fetch
 * still running for the previous account is cancelled, so one account's profile is
 * never shown to, or seeded into the editor for, another. Dropping again at the
 * next sign-in also clears whatever a screen fetched while signed out.
 */
const _accountWatchProvider = plainProvider(() => {
  const controller = authControllerProvider.read();
  let account = currentUser(controller.state)?.id;
  return controller.subscribe((state) => {
    const next = currentUser(state)?.id;
    if (next === account) return;
    account = next;
    queryClientProvider.read().removeQueries({ queryKey: meProfileKey(), exact: true });
  });
});

/**
 * The signed-in user's own profile, kept for the app's life once read. Only a
 * save in the editor invalidates it; a failed fetch stays failed (no new attempt
 * when another screen starts watching it). With nobody signed in it fails without
 * a request: a screen still on its way out during a sign-out must not spend one.
 */
export const meProfileProvider = queryOptions({
  queryKey: meProfileKey(),
  queryFn: async (): Promise<MeProfile> => {
    _accountWatchProvider.read();
    if (!currentUser(authControllerProvider.read().state)) throw new Error('Nobody is signed in');
    return profileRepositoryProvider.read().getMe();
  },
  retryOnMount: false,
});

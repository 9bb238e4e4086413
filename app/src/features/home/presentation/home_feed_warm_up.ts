import type { QueryClient } from '@tanstack/react-query';

import { queryClientSingleton } from '../../../core/di/container';
import { tokenStorageSingleton } from '../../../core/di/services';
import { homeFeedOptions } from '../../providers';
import { taxonomyOptions } from '../../trades';

/**
 * With a stored session the app opens on the home tab as soon as the session is
 * confirmed, and the tab then reads the categories and the feed. Starting those two
 * reads beside the session check saves a round trip, which on a slow network is the
 * larger part of the wait. Nothing is read without a stored token. A read that fails
 * while no screen shows it (an expired session, no network) is forgotten, so that
 * the tab reads again when it opens. `preload` runs beside the feed screen's code (the shell's).
 */
export async function warmUpHomeFeed(preload: () => void = () => undefined): Promise<void> {
  const token = await tokenStorageSingleton
    .read()
    .read()
    .catch(() => undefined);
  if (!token) return;
  const client = queryClientSingleton.read();
  // While the reads travel, the code of the shell and of its first tab is fetched and run, so
  // that their first render does not wait for it.
  setTimeout(() => {
    preload();
    void import('./home_feed_screen');
  }, 0);
  await Promise.all([
    warmUp(client, taxonomyOptions.queryKey, () => client.prefetchQuery(taxonomyOptions)),
    warmUp(client, homeFeedOptions.queryKey, () => client.prefetchQuery(homeFeedOptions)),
  ]);
}

async function warmUp(
  client: QueryClient,
  queryKey: readonly unknown[],
  prefetch: () => Promise<void>,
): Promise<void> {
  await prefetch();
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query?.state.status === 'error' && query.getObserversCount() === 0) {
    client.removeQueries({ queryKey, exact: true });
  }
}

import type { QueryClient } from '@tanstack/react-query';

import { queryClientProvider } from '../../../core/providers/container';
import { tokenStorageProvider } from '../../../core/providers/providers';
import { homeFeedProvider } from '../../providers';
import { taxonomyProvider } from '../../trades';

/**
 * With a stored session the app opens on the home tab as soon as the session is
 * confirmed, and the tab then reads the categories and the feed. Starting those two
 * reads beside the session check saves a round trip, which on a slow network is the
 * larger part of the wait. Nothing is read without a stored token. A read that fails
 * while no screen shows it (an expired session, no network) is forgotten, so that
 * the tab reads again when it opens.
 */
export async function warmUpHomeFeed(): Promise<void> {
  const token = await tokenStorageProvider
    .read()
    .read()
    .catch(() => undefined);
  if (!token) return;
  const client = queryClientProvider.read();
  // While the reads travel, the code of the shell and of its first tab runs once, so that
  // their first render does not wait for it.
  setTimeout(() => {
    require('./home_shell');
    require('./home_feed_screen');
  }, 0);
  await Promise.all([
    warmUp(client, taxonomyProvider.queryKey, () => client.prefetchQuery(taxonomyProvider)),
    warmUp(client, homeFeedProvider.queryKey, () => client.prefetchQuery(homeFeedProvider)),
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

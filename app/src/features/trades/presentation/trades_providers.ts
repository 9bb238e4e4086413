import { queryOptions } from '@tanstack/react-query';
import {
  remoteConfigKey,
  remoteConfigProvider,
  tradesRepositoryProvider,
} from '../../../core/providers/providers';

// The repository and the regional settings are core holders; they are re-exported
// so that screens find every trades holder in one place.
export { remoteConfigKey, remoteConfigProvider, tradesRepositoryProvider };

export const taxonomyKey = () => ['taxonomy'] as const;

/** The trade categories, kept for the run (also across sign-out). */
export const taxonomyProvider = queryOptions({
  queryKey: taxonomyKey(),
  queryFn: () => tradesRepositoryProvider.read().taxonomy(),
});

import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of provider discovery. Re-exports only; screens
// are fetched and run when first shown.
export { ProviderCard, readProviderCard } from './domain/provider_card';
export { ProviderCardTile } from './presentation/provider_card_tile';
export { homeFeedKey, searchResultsKey } from './presentation/providers_keys';
export {
  homeFeedOptions,
  searchQuerySingleton,
  useHomeFeedQuery,
} from './presentation/providers_queries';
export { providersTexts } from './presentation/providers_texts';
export const ProviderDetailScreen = lazyScreen(() =>
  import('./presentation/provider_detail_screen').then((m) => m.ProviderDetailScreen),
);
export const SearchScreen = lazyScreen(() =>
  import('./presentation/search_screen').then((m) => m.SearchScreen),
);

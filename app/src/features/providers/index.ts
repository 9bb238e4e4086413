// What the rest of the app may use of provider discovery. Re-exports only: nothing
// here runs a screen before it is shown.
export { ProviderCard } from './domain/provider_card';
export { ProviderCardTile } from './presentation/provider_card_tile';
export {
  homeFeedKey,
  homeFeedOptions,
  searchQuerySingleton,
  useHomeFeedQuery,
} from './presentation/providers_queries';
export { providersTexts } from './presentation/providers_texts';
export { ProviderDetailScreen } from './presentation/provider_detail_screen';
export { SearchScreen } from './presentation/search_screen';
